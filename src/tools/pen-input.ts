// A stroke's pen input: the pressure each position stands for and the stabiliser that pulls
// the brush along behind the pointer. The stabiliser's state belongs to the running stroke:
// it starts with the stroke's first point and is spent by the catch-up at its end.
import type { Editor } from '../document/editor-document.ts';
import type { Point } from '../document/layer.ts';
import { catchUp, pointerPressure, stabilise, type StabiliserState } from './stroke-stabiliser.ts';

export interface PenReading {
  pointerType?: string;
  pressure?: number;
}

interface PenTrack {
  brush: StabiliserState;
  pointer: StabiliserState;
}

const tracks = new WeakMap<Editor, PenTrack>();

/** The pressure of a reading: a pen's where it reports one, else full. */
export function readingPressure(reading: PenReading | null | undefined): number {
  if (!reading || typeof reading.pointerType !== 'string' || typeof reading.pressure !== 'number') return 1;
  return pointerPressure({ pointerType: reading.pointerType, pressure: reading.pressure });
}

/** The stroke's first point: the brush starts where the pointer is. */
export function startPenTrack(editor: Editor, point: Point, pressure: number): void {
  const start = { x: point.x, y: point.y, pressure };
  tracks.set(editor, { brush: start, pointer: { ...start } });
}

/** Where the brush goes for one pointer position, smoothed by the stabiliser's setting. */
export function followPen(editor: Editor, point: Point, pressure: number): StabiliserState {
  const sample = { x: point.x, y: point.y, pressure };
  const track = tracks.get(editor);
  if (!track) {
    tracks.set(editor, { brush: sample, pointer: { ...sample } });
    return sample;
  }
  track.pointer = sample;
  track.brush = stabilise(track.brush, sample, editor.state.pen.stabiliser);
  return track.brush;
}

/** At the stroke's end: the points that bring a lagging brush to where the pointer let go. */
export function finishPenTrack(editor: Editor, stepPx: number): StabiliserState[] {
  const track = tracks.get(editor);
  tracks.delete(editor);
  if (!track || editor.state.pen.stabiliser === 0) return [];
  return catchUp(track.brush, track.pointer, stepPx);
}
