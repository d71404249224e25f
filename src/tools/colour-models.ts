// Colour arithmetic behind the colour controls: hex text, hue/saturation/value, the pair of
// foreground and background colours and the list of recently used colours. Pure: no DOM.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsv {
  /** 0 … 360 (360 is read as 0). */
  h: number;
  /** 0 … 100. */
  s: number;
  /** 0 … 100. */
  v: number;
}

/** "#rrggbb", "rrggbb", "#rgb" or "rgb" in any case; anything else is null. */
export function parseHexColour(text: string): Rgb | null {
  const match = /^\s*#?([0-9a-f]{3}|[0-9a-f]{6})\s*$/i.exec(text);
  if (!match) return null;
  let hex = match[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const value = Number.parseInt(hex, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

/** Lower-case "#rrggbb", the form every colour control and the project keep. */
export function formatHexColour({ r, g, b }: Rgb): string {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === rn) h = 60 * (((gn - bn) / d + 6) % 6);
    else if (max === gn) h = 60 * ((bn - rn) / d + 2);
    else h = 60 * ((rn - gn) / d + 4);
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const hue = ((((Number.isFinite(h) ? h : 0) % 360) + 360) % 360) / 60;
  const sat = Math.max(0, Math.min(100, Number.isFinite(s) ? s : 0)) / 100;
  const val = Math.max(0, Math.min(100, Number.isFinite(v) ? v : 0)) / 100;
  const c = val * sat;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = val - c;
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

export interface ColourPair {
  foreground: string;
  background: string;
}

/** D: black in front, white behind. */
export const DEFAULT_COLOUR_PAIR: Readonly<ColourPair> = { foreground: '#000000', background: '#ffffff' };

/** X: the two colours change places. */
export function swapColourPair(pair: ColourPair): ColourPair {
  return { foreground: pair.background, background: pair.foreground };
}

/** How many recently used colours the picker shows. */
export const RECENT_COLOUR_LIMIT = 12;

/** The recent list with `colour` at its front, each colour once, at most the limit. */
export function rememberRecentColour(recent: readonly string[], colour: string, limit = RECENT_COLOUR_LIMIT): string[] {
  const parsed = parseHexColour(colour);
  if (!parsed) return [...recent];
  const hex = formatHexColour(parsed);
  return [hex, ...recent.filter((c) => c.toLowerCase() !== hex)].slice(0, limit);
}

/** A colour list read from outside (a project, the browser's store): valid hex colours only, each once. */
export function colourListFrom(value: unknown, limit: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const parsed = parseHexColour(item);
    if (!parsed) continue;
    const hex = formatHexColour(parsed);
    if (!out.includes(hex)) out.push(hex);
    if (out.length >= limit) break;
  }
  return out;
}

/** How many colours "+ Ekle" keeps; the oldest go first. */
export const PALETTE_LIMIT = 48;

/** The colours remembered across restarts: the palette's added ones and the recent ones. */
export interface StoredColours {
  palette: string[];
  recent: string[];
}

/** The browser store's text read back; anything broken or missing is an empty list. */
export function storedColoursFrom(text: string | null): StoredColours {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { palette: colourListFrom(record.palette, PALETTE_LIMIT), recent: colourListFrom(record.recent, RECENT_COLOUR_LIMIT) };
}

/** The palette with `colour` added at its end once, the oldest dropped past the limit. */
export function addPaletteColour(palette: readonly string[], colour: string, limit = PALETTE_LIMIT): string[] {
  const parsed = parseHexColour(colour);
  if (!parsed) return [...palette];
  const hex = formatHexColour(parsed);
  const next = [...palette.filter((c) => c !== hex), hex];
  return next.slice(Math.max(0, next.length - limit));
}

/** Saturation and value at a point of the square (x right: saturation up, y down: value down). */
export function svAtPoint(x: number, y: number, width: number, height: number): { s: number; v: number } {
  const clamp = (t: number) => Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  return { s: clamp(x / Math.max(1, width)) * 100, v: (1 - clamp(y / Math.max(1, height))) * 100 };
}

/** The hue at a point of the strip, left 0° to right 360°. */
export function hueAtPoint(x: number, width: number): number {
  const t = Math.min(1, Math.max(0, Number.isFinite(x) ? x / Math.max(1, width) : 0));
  return t * 360;
}
