// Writes vehicle-library/vehicle.txd: the shared textures every vehicle model
// names (lamps, tyres, plates, dashboard, grime, reflections), so vehicles show
// real surfaces instead of placeholders without anything taken from the game.
// All pictures are original, painted here pixel by pixel; the TXD is written
// by our own TXD writer (loaded through Vite) and read back before it is kept.
//
//   node scripts/generate-vehicle-library.mjs
//
// The output is deterministic, so regenerating changes nothing unless this
// file does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mix, picture, shade, seeded, valueNoise, withTxdModules } from './lib/pictures.mjs';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(rootDir, 'vehicle-library');

const noise = valueNoise(23, 16);
const fine = valueNoise(29, 64);

const TAU = Math.PI * 2;
const smooth = (edge0, edge1, x) => {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

// ---------------------------------------------------------------------------
// A 3 × 5 block font for plates: each glyph is five rows of three bits.

const GLYPHS = {
  0: ['111', '101', '101', '101', '111'], 1: ['010', '110', '010', '010', '111'], 2: ['111', '001', '111', '100', '111'],
  3: ['111', '001', '011', '001', '111'], 4: ['101', '101', '111', '001', '001'], 5: ['111', '100', '111', '001', '111'],
  6: ['111', '100', '111', '101', '111'], 7: ['111', '001', '010', '010', '010'], 8: ['111', '101', '111', '101', '111'],
  9: ['111', '101', '111', '001', '111'], A: ['010', '101', '111', '101', '101'], B: ['110', '101', '110', '101', '110'],
  C: ['011', '100', '100', '100', '011'], D: ['110', '101', '101', '101', '110'], E: ['111', '100', '110', '100', '111'],
  F: ['111', '100', '110', '100', '100'], G: ['011', '100', '101', '101', '011'], H: ['101', '101', '111', '101', '101'],
  I: ['111', '010', '010', '010', '111'], J: ['001', '001', '001', '101', '010'], K: ['101', '101', '110', '101', '101'],
  L: ['100', '100', '100', '100', '111'], M: ['101', '111', '111', '101', '101'], N: ['110', '101', '101', '101', '101'],
  O: ['010', '101', '101', '101', '010'], P: ['110', '101', '110', '100', '100'], Q: ['010', '101', '101', '110', '011'],
  R: ['110', '101', '110', '101', '101'], S: ['011', '100', '010', '001', '110'], T: ['111', '010', '010', '010', '010'],
  U: ['101', '101', '101', '101', '111'], V: ['101', '101', '101', '101', '010'], W: ['101', '101', '111', '111', '101'],
  X: ['101', '101', '010', '101', '101'], Y: ['101', '101', '010', '010', '010'], Z: ['111', '001', '010', '100', '111'],
};
const CHARSET = Object.keys(GLYPHS);

/** Whether (s, t) in 0..1 of a glyph cell falls on an inked block (with a margin around the glyph). */
function glyphInk(glyph, s, t) {
  const column = Math.floor((s - 0.15) / 0.7 * 3);
  const row = Math.floor((t - 0.1) / 0.8 * 5);
  if (column < 0 || column > 2 || row < 0 || row > 4) return false;
  return glyph[row][column] === '1';
}

/** Text laid out across a band of a plate: true where ink is. */
function textInk(text, u, v, [u0, v0, u1, v1]) {
  if (u < u0 || u >= u1 || v < v0 || v >= v1) return false;
  const cell = Math.floor(((u - u0) / (u1 - u0)) * text.length);
  const glyph = GLYPHS[text[cell]];
  if (!glyph) return false;
  const s = ((u - u0) / (u1 - u0)) * text.length - cell;
  return glyphInk(glyph, s, (v - v0) / (v1 - v0));
}

// ---------------------------------------------------------------------------
// The pictures.

/** Four lamp lenses in a 2 × 2 atlas: clear headlamp, amber, red tail, clear reverse. */
function lamps(lit) {
  const tints = [[236, 240, 246], [250, 170, 40], [214, 30, 24], [228, 232, 236]];
  return (u, v) => {
    const quadrant = (u < 0.5 ? 0 : 1) + (v < 0.5 ? 0 : 2);
    const s = (u % 0.5) * 2 - 0.5, t = (v % 0.5) * 2 - 0.5;
    const r = Math.hypot(s, t) * 2;
    const ring = 0.5 + 0.5 * Math.cos(r * 22);
    const facets = 0.5 + 0.5 * Math.cos((s + t) * 40) * Math.cos((s - t) * 40);
    let colour = shade(tints[quadrant], lit ? 0.92 + 0.08 * ring : 0.48 + 0.22 * ring + 0.12 * facets);
    if (lit) colour = mix(colour, [255, 255, 255], Math.max(0, 1 - r) * 0.7);
    if (r > 0.94) colour = shade([70, 72, 78], 0.9 + 0.1 * noise(u, v));
    return colour;
  };
}

/** Tread blocks across the width; the sidewall ring and hub take the outer rows. */
function tyres(u, v) {
  const rubber = shade([34, 34, 36], 0.85 + 0.3 * fine(u, v));
  if (v < 0.5) {
    const block = Math.floor(u * 16) % 2 === 0;
    const groove = Math.abs(((v * 8) % 1) - 0.5) < 0.09 || (block && Math.abs(((u * 16) % 1) - 0.5) < 0.12);
    return groove ? shade(rubber, 0.45) : rubber;
  }
  const s = u - 0.5, t = (v - 0.75) * 4;
  const r = Math.hypot(s * 2, t * 0.5);
  if (r < 0.55) {
    const spokes = Math.cos(Math.atan2(t, s) * 5) > 0.6 && r > 0.18;
    return spokes ? [62, 64, 68] : shade([176, 180, 186], 0.85 + 0.15 * (1 - r));
  }
  return shade(rubber, r > 0.9 ? 0.7 : 1.1);
}

function steering(u, v) {
  const s = u - 0.5, t = v - 0.5;
  const r = Math.hypot(s, t) * 2;
  const base = shade([46, 44, 42], 0.85 + 0.25 * fine(u, v));
  const rim = Math.abs(r - 0.82) < 0.1;
  const spoke = r < 0.82 && (Math.abs(t) < 0.05 || (t > 0 && Math.abs(s) < 0.05));
  if (r < 0.22) return [96, 98, 104];
  return rim || spoke ? shade(base, 1.35) : shade(base, 0.7);
}

function specularDot(u, v) {
  const r = Math.hypot(u - 0.5, v - 0.5) * 2;
  const k = Math.pow(Math.max(0, 1 - r), 2.2);
  return [255 * k, 255 * k, 255 * k];
}

/** Cracked safety glass: a pale crazing of lines radiating from one impact, the rest see-through. */
function shatter(u, v) {
  const s = u - 0.42, t = v - 0.46;
  const angle = Math.atan2(t, s);
  const r = Math.hypot(s, t);
  const radial = Math.abs(Math.sin(angle * 9 + noise(u, v) * 2.5)) < 0.06;
  const rings = Math.abs(Math.sin(r * 48 + fine(u, v) * 4)) < 0.08 && Math.sin(angle * 23) > 0.2;
  const line = radial || rings || r < 0.02;
  return line ? [236, 240, 244, 200] : [200, 214, 224, 40];
}

function scratches(u, v) {
  const random = seeded(Math.floor(u * 64) * 131 + Math.floor(v * 8));
  const streak = random() > 0.82 ? 0.35 : 0;
  const k = 0.55 + 0.25 * fine(u, v) + streak;
  return [180 * k, 180 * k, 184 * k];
}

/** Police livery: a dark band with a chevron run and a white star badge; the word band above it. */
function policeDecals(u, v) {
  if (v < 0.32) {
    const ink = textInk('ZELK PD', u, v, [0.06, 0.06, 0.94, 0.28]);
    return ink ? [24, 32, 70] : [240, 242, 246];
  }
  if (v < 0.68) {
    const chevron = ((u * 8 + Math.abs(v - 0.5) * 6) % 1) < 0.5;
    return chevron ? [26, 46, 120] : [232, 236, 244];
  }
  const s = (u - 0.5) * 2, t = (v - 0.84) * 6;
  const angle = Math.atan2(t, s), r = Math.hypot(s, t);
  const star = r < 0.55 + 0.35 * Math.cos(angle * 5);
  return star ? [236, 196, 70] : [22, 26, 40];
}

function grunge(u, v) {
  const dirt = noise(u, v) * 0.6 + fine(u, v) * 0.4;
  const speck = seeded(Math.floor(u * 128) * 977 + Math.floor(v * 128))() > 0.97 ? 0.25 : 0;
  return shade([150, 132, 108], 0.5 + 0.5 * dirt - speck);
}

/** The generic atlas: grille mesh, chrome strip, black trim, brushed metal, rubber seal, exhaust. */
function generic(u, v) {
  const row = Math.floor(v * 4), column = Math.floor(u * 2);
  const s = (u * 2) % 1, t = (v * 4) % 1;
  const grain = fine(u, v);
  switch (row * 2 + column) {
    case 0: {
      const hole = ((s * 12) % 1) > 0.25 && ((t * 6 + (Math.floor(s * 12) % 2) * 0.5) % 1) > 0.3;
      return hole ? [14, 14, 16] : [92, 94, 98];
    }
    case 1: {
      const chrome = 0.55 + 0.45 * Math.cos(t * TAU * 1.5);
      return [205 * chrome + 40, 210 * chrome + 40, 220 * chrome + 35];
    }
    case 2: return shade([26, 26, 28], 0.9 + 0.2 * grain);
    case 3: return shade([150, 152, 156], 0.85 + 0.15 * fine(u * 8, v * 0.25));
    case 4: return shade([20, 20, 22], 0.8 + 0.3 * Math.abs(Math.sin(t * TAU * 3)));
    case 5: {
      const r = Math.hypot(s - 0.5, t - 0.5) * 2;
      return r < 0.6 ? shade([30, 28, 26], 0.6 + 0.4 * r) : shade([168, 170, 174], 1 - r * 0.25);
    }
    case 6: return shade([88, 80, 72], 0.8 + 0.3 * noise(u, v));
    default: return shade([210, 206, 196], 0.92 + 0.08 * grain);
  }
}

/** A reflection map: pale sky over a horizon line, dark ground below, soft clouds. */
function environment(tint) {
  return (u, v) => {
    const horizon = 0.55;
    if (v < horizon) {
      const k = v / horizon;
      const sky = mix([214, 226, 240], [120, 150, 190], 1 - k);
      return mix(sky, [246, 248, 250], smooth(0.55, 0.8, noise(u, v * 2)) * 0.5).map((c, i) => c * tint[i]);
    }
    const k = (v - horizon) / (1 - horizon);
    return mix([96, 92, 86], [34, 34, 36], k).map((c, i) => c * tint[i] * (0.9 + 0.1 * fine(u, v)));
  };
}

/** Two round gauges with ticks on a dark panel. */
function dashboard(u, v) {
  const panel = shade([30, 30, 34], 0.9 + 0.2 * fine(u, v));
  for (const cx of [0.28, 0.72]) {
    const s = u - cx, t = v - 0.5;
    const r = Math.hypot(s, t) * 4.4;
    if (r < 1) {
      const tick = r > 0.75 && Math.abs(Math.sin(Math.atan2(t, s) * 6)) < 0.25;
      const needle = Math.abs(s * 0.7 + t * 0.7) < 0.02 && r < 0.8;
      if (needle) return [240, 110, 40];
      return tick ? [230, 230, 220] : [12, 12, 14];
    }
  }
  return panel;
}

/** Dark glyphs on pale plate stock in a 6 × 6 grid, in CHARSET order. */
function plateCharset(u, v) {
  const column = Math.floor(u * 6), row = Math.floor(v * 6);
  const glyph = GLYPHS[CHARSET[row * 6 + column]];
  const ink = glyph && glyphInk(glyph, (u * 6) % 1, (v * 6) % 1);
  return ink ? [24, 26, 40] : [238, 236, 228];
}

/** Plate stock with a coloured band at the top and a thin border. */
function plateBack(band, stock) {
  return (u, v) => {
    const border = u < 0.03 || u > 0.97 || v < 0.06 || v > 0.94;
    if (border) return [40, 40, 46];
    if (v < 0.26) return band;
    return shade(stock, 0.96 + 0.04 * fine(u, v));
  };
}

/** A finished plate: stock, band and our own lettering. */
function carPlate(u, v) {
  if (textInk('ZT 2312', u, v, [0.08, 0.36, 0.92, 0.86])) return [26, 30, 70];
  return plateBack([28, 70, 150], [242, 242, 236])(u, v);
}

/** The plate's mounting: dark plastic with two bolts. */
function plateMount(u, v) {
  for (const cx of [0.2, 0.8]) {
    if (Math.hypot((u - cx) * 2, v - 0.5) < 0.12) return [170, 172, 176];
  }
  return shade([44, 44, 48], 0.85 + 0.25 * fine(u, v));
}

/** Name, size in pixels, painter; the names are those every vehicle model may ask for. */
const TEXTURES = [
  ['xvehicleenv128', 128, 128, environment([1, 1, 1])],
  ['vehicletyres128', 128, 128, tyres],
  ['vehiclesteering128', 128, 128, steering],
  ['vehiclespecdot64', 64, 64, specularDot],
  ['vehicleshatter128', 128, 128, shatter],
  ['vehiclescratch64', 64, 64, scratches],
  ['vehiclepoldecals128', 128, 128, policeDecals],
  ['vehiclelightson128', 128, 128, lamps(true)],
  ['vehiclelights128', 128, 128, lamps(false)],
  // The game's names carry their sizes; 128 pixels serve these two as well and keep the file small.
  ['vehiclegrunge256', 128, 128, grunge],
  ['vehiclegeneric256', 128, 128, generic],
  ['vehicleenvmap128', 128, 128, environment([0.92, 0.96, 1.04])],
  ['vehicledash32', 32, 32, dashboard],
  ['platecharset', 128, 128, plateCharset],
  ['plateback1', 64, 32, plateBack([28, 70, 150], [242, 242, 236])],
  ['plateback2', 64, 32, plateBack([190, 40, 34], [246, 238, 210])],
  ['plateback3', 64, 32, plateBack([30, 120, 70], [236, 240, 232])],
  ['carplate', 64, 32, carPlate],
  ['carpback', 64, 32, plateMount],
];

await withTxdModules(rootDir, async ({ writeTxd, rgbaSourceFromPixels, TXDLoader }) => {
  const bytes = writeTxd(TEXTURES.map(([name, width, height, paint]) => [name, rgbaSourceFromPixels(picture(width, height, paint))]));
  const problems = [];
  const read = new TXDLoader({ info() {}, warn: (message) => problems.push(message) }).parse(bytes);
  const names = [...read.keys()];
  if (problems.length > 0 || names.join() !== TEXTURES.map(([name]) => name).join()) {
    throw new Error(`vehicle.txd does not read back: ${problems.join('; ') || names.join(', ')}`);
  }
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'vehicle.txd'), bytes);
  console.log(`wrote vehicle-library/vehicle.txd (${bytes.length} bytes, ${names.length} textures)`);
});
