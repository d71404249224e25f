// Stroke smoothing and pen pressure. The stabiliser pulls the brush towards the pointer
// like a weight on a string: at 0 the brush is the pointer; at 100 it moves a small share
// of the way a sample, so a shaky hand draws a calm line. When the pen lifts, the brush
// catches up to the last point so the stroke ends where the user let go. Pure: no DOM.

export interface StabiliserState {
  x: number;
  y: number;
  pressure: number;
}

/** The share of the remaining way the brush moves a sample, for a stabiliser of 0 … 100. */
export function stabiliserFollow(amount: number): number {
  const a = Math.max(0, Math.min(100, Number.isFinite(amount) ? amount : 0)) / 100;
  // 0 → 1 (no smoothing), 100 → 0.04; squared so the low settings stay subtle.
  return 1 - 0.96 * a * a;
}

/** The brush point after one pointer sample. */
export function stabilise(previous: StabiliserState | null, sample: StabiliserState, amount: number): StabiliserState {
  if (!previous) return { ...sample };
  const k = stabiliserFollow(amount);
  return {
    x: previous.x + (sample.x - previous.x) * k,
    y: previous.y + (sample.y - previous.y) * k,
    pressure: previous.pressure + (sample.pressure - previous.pressure) * k,
  };
}

/** The points that bring the brush from where it lags to the pointer at the end of a stroke. */
export function catchUp(brush: StabiliserState, pointer: StabiliserState, stepPx: number): StabiliserState[] {
  const dx = pointer.x - brush.x;
  const dy = pointer.y - brush.y;
  const distance = Math.hypot(dx, dy);
  const steps = Math.min(1000, Math.ceil(distance / Math.max(0.5, stepPx)));
  const out: StabiliserState[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    out.push({ x: brush.x + dx * t, y: brush.y + dy * t, pressure: brush.pressure + (pointer.pressure - brush.pressure) * t });
  }
  return out;
}

export interface PressureSettings {
  size: boolean;
  opacity: boolean;
}

/**
 * The pressure a pointer event stands for: a pen's reading where it reports one, else full.
 * Mice report 0.5 while a button is down and 0 otherwise, which means no pressure at all.
 */
export function pointerPressure(event: { pointerType: string; pressure: number }): number {
  if (event.pointerType !== 'pen') return 1;
  return Number.isFinite(event.pressure) && event.pressure > 0 ? Math.min(1, event.pressure) : 1;
}

/** Size and opacity of a dab at this pressure, by the brush's pressure toggles. */
export function applyPressure(size: number, opacity: number, pressure: number, settings: PressureSettings): { size: number; opacity: number } {
  const p = Math.max(0, Math.min(1, pressure));
  return {
    // A floor keeps the lightest touch visible instead of vanishing.
    size: settings.size ? Math.max(1, size * (0.1 + 0.9 * p)) : size,
    opacity: settings.opacity ? opacity * p : opacity,
  };
}
