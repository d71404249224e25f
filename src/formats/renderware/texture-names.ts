// The texture-name rules every part of the viewer shares: how a name written in a
// DFF is matched to a picture of a TXD, and which names mark vehicle paint,
// lights and glass. Pure: no DOM, no three.js.
import type { TextureDictionary, TextureDictionaryEntry } from './txd-reader.ts';

/** Seen in the wild: exporters that leave the picture's file extension in the name. */
const FILE_EXTENSION = /\.(png|jpe?g|bmp|tga|dds)$/i;

/** "Body/Remap.PNG" and "body\\remap.png" both name the texture "remap". */
export function normalizeTextureName(text: string | null | undefined): string {
  const name = (text ?? '').trim().toLowerCase().replace(/\\/g, '/');
  return name.slice(name.lastIndexOf('/') + 1).replace(FILE_EXTENSION, '');
}

/** The entry a material's texture name refers to: the exact key first, then any key that normalises the same. */
export function lookupTexture(
  dictionary: TextureDictionary | null | undefined,
  name: string | null | undefined,
): TextureDictionaryEntry | undefined {
  if (!dictionary || !name) return undefined;
  const wanted = normalizeTextureName(name);
  if (wanted === '') return undefined;
  const direct = dictionary.get(wanted);
  if (direct) return direct;
  for (const [key, entry] of dictionary) {
    if (normalizeTextureName(key) === wanted) return entry;
  }
  return undefined;
}

export type VehicleColorSlot = 'primary' | 'secondary' | 'light';

/**
 * Colours the game's vehicle models paint their body, trim and lamp materials
 * with, so that the game can recolour them: red, green, blue.
 */
export const VEHICLE_COLOR_KEYS = [
  { rgb: [60, 255, 0], slot: 'primary' },
  { rgb: [255, 0, 175], slot: 'secondary' },
  { rgb: [0, 255, 255], slot: 'primary' },
  { rgb: [255, 0, 255], slot: 'secondary' },
  { rgb: [255, 175, 0], slot: 'light' },
  { rgb: [0, 255, 200], slot: 'light' },
  { rgb: [185, 255, 0], slot: 'light' },
  { rgb: [255, 60, 0], slot: 'light' },
] as const satisfies readonly { rgb: readonly [number, number, number]; slot: VehicleColorSlot }[];

/** The slot a stored material colour stands for; alpha plays no part. */
export function vehicleColorSlotOf(r: number, g: number, b: number): VehicleColorSlot | undefined {
  return VEHICLE_COLOR_KEYS.find(({ rgb }) => rgb[0] === r && rgb[1] === g && rgb[2] === b)?.slot;
}

const LIGHT_WORDS = /light|head|tail|brake|stop|fara|shader_.*(light|brake)/;
const REMAP_WORD = /(^|[_-])remap2?($|[_-])/;
const REMAP_BODY = /remap.*body/;
const SECONDARY_REMAP = /remap2([_-]|$)/;
const GLASS_WORDS = /glass|steklo|window|wnd/;

/** A texture of lamps (normalised name); "fara" is how Russian mods name headlights. */
export function isVehicleLightTextureName(name: string): boolean {
  return LIGHT_WORDS.test(name.toLowerCase());
}

/** The paint slot a remap or body texture (normalised name) takes, if it is one. */
export function remapColorSlotOf(name: string): 'primary' | 'secondary' | undefined {
  const lower = name.toLowerCase();
  if (!(REMAP_WORD.test(lower) || REMAP_BODY.test(lower) || lower.startsWith('body'))) return undefined;
  return SECONDARY_REMAP.test(lower) ? 'secondary' : 'primary';
}

/** A texture of glass, named in English or Russian ("steklo"). */
export function isGlassTextureName(name: string): boolean {
  return GLASS_WORDS.test(name.toLowerCase());
}

/** Textures every vehicle shares from the game's vehicle.txd: a vehicle's own TXD never holds them. */
export const SHARED_VEHICLE_TEXTURE_NAMES = [
  'xvehicleenv128', 'vehicletyres128', 'vehiclesteering128', 'vehiclespecdot64', 'vehicleshatter128',
  'vehiclescratch64', 'vehiclepoldecals128', 'vehiclelightson128', 'vehiclelights128', 'vehiclegrunge256',
  'vehiclegeneric256', 'vehicleenvmap128', 'vehicledash32', 'platecharset', 'plateback1', 'plateback2',
  'plateback3', 'carplate', 'carpback',
] as const;
