export interface BenchContext {
  baseUrl: string;
  openPage(path?: string): Promise<import('playwright-core').Page>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One bench line: `bench NAME ours=… peer=… ratio=… target=…`, then any extra `key=value`
 * fields, ending in `FAIL` when the result disagrees with the peer's or the ratio is over
 * its target. Every line carries its own target so a slower build shows up in the output.
 */
export function benchLine(
  name: string,
  ours: number,
  peer: number,
  options: { target: number; agrees?: boolean; extra?: Record<string, string | number>; ratio?: number },
): string {
  const agrees = options.agrees ?? true;
  // A line whose peer can be 0 defines its own ratio (and says how in its bench).
  const ratio = options.ratio ?? ours / peer;
  const extra = Object.entries(options.extra ?? {}).map(([key, value]) => ` ${key}=${value}`).join('');
  const failed = !agrees || !Number.isFinite(ratio) || ratio > options.target;
  return `bench ${name} ours=${ours.toFixed(3)} peer=${peer.toFixed(3)} ratio=${Number.isFinite(ratio) ? ratio.toFixed(3) : 'NaN'} target=${options.target}${extra}${failed ? ' FAIL' : ''}`;
}

/** Runs ours and the peer alternately after a warm-up and returns both medians in ms. */
export function alternate(ours: () => void, peer: () => void, rounds = 15, warmup = 3): { ours: number; peer: number } {
  for (let i = 0; i < warmup; i++) {
    ours();
    peer();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    ours();
    a.push(performance.now() - t);
    t = performance.now();
    peer();
    b.push(performance.now() - t);
  }
  return { ours: median(a), peer: median(b) };
}
