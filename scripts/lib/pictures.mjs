// Small painting helpers for the asset generators: a seeded random source,
// smooth value noise and a square-or-not picture painted per pixel.

/** A deterministic random source, 0..1. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise on a 2D lattice that tiles at u, v = 1, 0..1. */
export function valueNoise(seed, cells) {
  const random = seeded(seed);
  const grid = Array.from({ length: (cells + 1) * (cells + 1) }, random);
  const at = (x, y) => grid[(y % cells) * (cells + 1) + (x % cells)];
  return (u, v) => {
    const x = u * cells, y = v * cells;
    const x0 = Math.floor(x), y0 = Math.floor(y);
    const fx = x - x0, fy = y - y0;
    const sx = fx * fx * (3 - 2 * fx), sy = fy * fy * (3 - 2 * fy);
    const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * sx;
    const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * sx;
    return a + (b - a) * sy;
  };
}

export function clamp(v) {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** `paint(u, v, x, y)` -> [r, g, b, a = 255] at each pixel centre; u, v in 0..1. */
export function picture(width, height, paint) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint((x + 0.5) / width, (y + 0.5) / height, x, y);
      const i = (y * width + x) * 4;
      rgba[i] = clamp(r); rgba[i + 1] = clamp(g); rgba[i + 2] = clamp(b); rgba[i + 3] = clamp(a);
    }
  }
  return { width, height, rgba };
}

export function shade([r, g, b], k) {
  return [r * k, g * k, b * k];
}

export function mix(a, b, t) {
  return a.map((c, i) => c + (b[i] - c) * t);
}

/** Loads source modules of the project through Vite (so TypeScript runs as is) for the length of `work`. */
export async function withSourceModules(rootDir, paths, work) {
  const { createServer } = await import('vite');
  const server = await createServer({
    root: rootDir,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const modules = [];
    for (const path of paths) modules.push(await server.ssrLoadModule(path));
    return await work(...modules);
  } finally {
    await server.close();
  }
}

/** Our own TXD writer and reader, for the length of `work`. */
export function withTxdModules(rootDir, work) {
  return withSourceModules(rootDir, ['/src/formats/renderware/txd-writer.ts', '/src/formats/renderware/txd-reader.ts'], (writer, reader) =>
    work({ ...writer, ...reader }),
  );
}
