// Stand-in pictures for textures a model names but no dictionary holds, so a
// vehicle without the game's shared textures still reads as tyres, glass,
// lamps and chrome. Pure: RGBA pixels computed in memory.

export const PLACEHOLDER_SIZE = 128;

export interface PlaceholderPixels {
  name: string;
  width: number;
  height: number;
  rgba: Uint8Array;
}

type Rgb = readonly [number, number, number];

function hex(text: string): Rgb {
  const value = Number.parseInt(text.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function filled(colour: string): Uint8Array {
  const [r, g, b] = hex(colour);
  const rgba = new Uint8Array(PLACEHOLDER_SIZE * PLACEHOLDER_SIZE * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = r;
    rgba[i + 1] = g;
    rgba[i + 2] = b;
    rgba[i + 3] = 255;
  }
  return rgba;
}

/** A dark disc with a lighter 5-pixel rim on a transparent square. */
function tyre(): Uint8Array {
  const rgba = new Uint8Array(PLACEHOLDER_SIZE * PLACEHOLDER_SIZE * 4);
  const fill = hex('#15191e');
  const rim = hex('#424a52');
  const radius = 58;
  const half = 2.5;
  for (let y = 0; y < PLACEHOLDER_SIZE; y++) {
    for (let x = 0; x < PLACEHOLDER_SIZE; x++) {
      const distance = Math.hypot(x + 0.5 - 64, y + 0.5 - 64);
      const colour = distance <= radius - half ? fill : distance <= radius + half ? rim : null;
      if (!colour) continue;
      const i = (y * PLACEHOLDER_SIZE + x) * 4;
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

const CHROME_STOPS: readonly (readonly [number, Rgb])[] = [
  [0, hex('#eef4f7')],
  [0.35, hex('#536b79')],
  [0.58, hex('#d6e0e4')],
  [1, hex('#26343e')],
];

/** A diagonal gradient from the top-left to the bottom-right corner. */
function chrome(): Uint8Array {
  const rgba = new Uint8Array(PLACEHOLDER_SIZE * PLACEHOLDER_SIZE * 4);
  for (let y = 0; y < PLACEHOLDER_SIZE; y++) {
    for (let x = 0; x < PLACEHOLDER_SIZE; x++) {
      const t = (x + 0.5 + y + 0.5) / (2 * PLACEHOLDER_SIZE);
      let s = 1;
      while (s < CHROME_STOPS.length - 1 && CHROME_STOPS[s][0] < t) s++;
      const [t0, c0] = CHROME_STOPS[s - 1];
      const [t1, c1] = CHROME_STOPS[s];
      const f = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
      const i = (y * PLACEHOLDER_SIZE + x) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(c0[c] + (c1[c] - c0[c]) * f);
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** The first rule that matches the lower-cased name decides the picture. */
export function placeholderTextureKind(name: string): string {
  const n = name.toLowerCase();
  if (/tyre|tire/.test(n)) return 'tyre';
  if (/window|glass|wnd/.test(n)) return '#18232d';
  if (/tail|brake|stop|redlight/.test(n)) return '#8f2028';
  if (/light|shatter/.test(n)) return /amber|orange|indicator/.test(n) ? '#a85b27' : '#d7dbe0';
  if (/env|reflect|chrome|metal/.test(n)) return 'chrome';
  if (/interior|seat|dash/.test(n)) return '#252a2f';
  return '#d7dbe0';
}

export function placeholderTexturePixels(name: string): PlaceholderPixels {
  const kind = placeholderTextureKind(name);
  const rgba = kind === 'tyre' ? tyre() : kind === 'chrome' ? chrome() : filled(kind);
  return { name, width: PLACEHOLDER_SIZE, height: PLACEHOLDER_SIZE, rgba };
}
