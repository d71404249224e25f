// Mapping of window pointer positions to document pixels through the texture view's
// on-screen rectangle, so the mapping holds at every zoom and pan.
import type { Point } from '../document/layer.ts';
import { textureViewElements } from './texture-view-elements.ts';

export interface ClientPoint {
  clientX: number;
  clientY: number;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

const EMPTY_RECT: ScreenRect = { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };

// Measuring the view forces a layout, and a stroke asks for every pointer event (each after
// readouts and outlines were written): the view and its workspace are measured once and kept
// until they can have moved. Zoom and pan move the view through its shell's transform, which
// is compared on every use; a resize of the view or its workspace, a window resize, a scroll
// anywhere and every press (a new gesture starts from fresh measurements) drop them. While a
// CSS transition runs on the view or around it (zoom eases the transform), every use measures.
interface Measured {
  element: HTMLElement;
  transform: string;
  rect: ScreenRect;
  /** The element's left and top border widths (`clientLeft`, `clientTop`). */
  borderLeft: number;
  borderTop: number;
}

const measured = new Map<string, Measured>();
const observed = new WeakSet<HTMLElement>();
let windowWatched = false;
let resizeObserver: ResizeObserver | null = null;

// Transitions running on the view or an element around it, with the time each began: one
// whose end never comes (its element left the page) stops counting after a while.
interface RunningTransition {
  target: EventTarget;
  property: string;
  startedMs: number;
}
let transitions: RunningTransition[] = [];
const TRANSITION_LIMIT_MS = 2000;

function forgetMeasurements(): void {
  measured.clear();
}

function movesView(event: TransitionEvent): boolean {
  const { view } = textureViewElements();
  return event.target instanceof Node && view !== null && event.target.contains(view);
}

function isSame(running: RunningTransition, event: TransitionEvent): boolean {
  return running.target === event.target && running.property === event.propertyName;
}

function transitionStarted(event: TransitionEvent): void {
  if (!movesView(event) || !event.target) return;
  transitions = transitions.filter((running) => !isSame(running, event));
  transitions.push({ target: event.target, property: event.propertyName, startedMs: performance.now() });
}

function transitionEnded(event: TransitionEvent): void {
  if (!movesView(event)) return;
  transitions = transitions.filter((running) => !isSame(running, event));
  forgetMeasurements();
}

function viewInTransition(): boolean {
  if (transitions.length === 0) return false;
  const now = performance.now();
  transitions = transitions.filter((running) => now - running.startedMs <= TRANSITION_LIMIT_MS);
  return transitions.length > 0;
}

function watchForMoves(element: HTMLElement): void {
  if (!windowWatched) {
    windowWatched = true;
    window.addEventListener('resize', forgetMeasurements);
    window.addEventListener('scroll', forgetMeasurements, { capture: true, passive: true });
    window.addEventListener('pointerdown', forgetMeasurements, { capture: true });
    window.addEventListener('transitionrun', transitionStarted, { capture: true });
    window.addEventListener('transitionend', transitionEnded, { capture: true });
    window.addEventListener('transitioncancel', transitionEnded, { capture: true });
  }
  if (typeof ResizeObserver !== 'function' || observed.has(element)) return;
  resizeObserver ??= new ResizeObserver(forgetMeasurements);
  observed.add(element);
  resizeObserver.observe(element);
}

function measure(id: 'textureCanvas' | 'textureWorkspace'): Measured | null {
  // The texture view panel hands the elements over at start-up.
  const { view, workspace, viewShell } = textureViewElements();
  const element = id === 'textureCanvas' ? view : workspace;
  if (!element) return null;
  // Only the view moves with zoom and pan; its workspace stays where the layout put it.
  const transform = id === 'textureCanvas' ? (viewShell?.style.transform ?? '') : '';
  const known = measured.get(id);
  if (known && known.element === element && known.transform === transform && !viewInTransition()) return known;
  watchForMoves(element);
  const { left, top, width, height, right, bottom } = element.getBoundingClientRect();
  const fresh = { element, transform, rect: { left, top, width, height, right, bottom }, borderLeft: element.clientLeft, borderTop: element.clientTop };
  measured.set(id, fresh);
  return fresh;
}

function textureViewRect(): ScreenRect {
  return measure('textureCanvas')?.rect ?? EMPTY_RECT;
}

/** The texture view's box on screen, measured as rarely as the mapping measures it. */
export function textureViewBox(): ScreenRect | null {
  return measure('textureCanvas')?.rect ?? null;
}

/** The workspace's box on screen and its border widths, measured as rarely as the view's. */
export function textureWorkspaceBox(): { rect: ScreenRect; borderLeft: number; borderTop: number } | null {
  return measure('textureWorkspace');
}

export function clampToDocument(point: Point): Point {
  return { x: Math.min(1023, Math.max(0, point.x)), y: Math.min(1023, Math.max(0, point.y)) };
}

export function mapClientToDocument(pointer: ClientPoint, rect: ScreenRect, clamp = true): Point {
  const width = Math.max(1, rect.width);
  const height = Math.max(1, rect.height);
  const point = { x: ((pointer.clientX - rect.left) / width) * 1024, y: ((pointer.clientY - rect.top) / height) * 1024 };
  return clamp ? clampToDocument(point) : point;
}

export function clientToDocument(pointer: ClientPoint, clamp = true): Point {
  return mapClientToDocument(pointer, textureViewRect(), clamp);
}

export function isInsideDocument(point: Point): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y) && point.x >= 0 && point.x < 1024 && point.y >= 0 && point.y < 1024;
}

export function isOverTextureView(pointer: ClientPoint): boolean {
  const rect = textureViewRect();
  return pointer.clientX >= rect.left && pointer.clientX < rect.right && pointer.clientY >= rect.top && pointer.clientY < rect.bottom;
}
