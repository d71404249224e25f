// A stroke's pen input: the pressure each position stands for and the stabiliser that pulls
// the brush along behind the pointer. The track belongs to the running stroke (its
// `StrokeSession`): it starts with the stroke's first point and is spent by the catch-up at
// its end.
import type { Point } from '../document/layer.ts';
import { catchUp, pointerPressure, stabilise, type StabiliserState } from './stroke-stabiliser.ts';

export interface PenReading {
  pointerType?: string;
  pressure?: number;
}

/** Where the smoothed brush stands and where the pointer last was. */
export interface PenTrack {
  brush: StabiliserState;
  pointer: StabiliserState;
}

/** The pressure of a reading: a pen's where it reports one, else full. */
export function readingPressure(reading: PenReading | null | undefined): number {
  if (!reading || typeof reading.pointerType !== 'string' || typeof reading.pressure !== 'number') return 1;
  return pointerPressure({ pointerType: reading.pointerType, pressure: reading.pressure });
}

/** The stroke's first point: the brush starts where the pointer is. */
export function startPenTrack(point: Point, pressure: number): PenTrack {
  const start = { x: point.x, y: point.y, pressure };
  return { brush: start, pointer: { ...start } };
}

/** Where the brush goes for one pointer position, smoothed by `stabiliser` (0 … 100). */
export function followPenTrack(track: PenTrack, point: Point, pressure: number, stabiliser: number): StabiliserState {
  const sample = { x: point.x, y: point.y, pressure };
  track.pointer = sample;
  track.brush = stabilise(track.brush, sample, stabiliser);
  return track.brush;
}

/** At the stroke's end: the points that bring a lagging brush to where the pointer let go. */
export function catchUpPenTrack(track: PenTrack, stabiliser: number, stepPx: number): StabiliserState[] {
  return stabiliser === 0 ? [] : catchUp(track.brush, track.pointer, stepPx);
}
