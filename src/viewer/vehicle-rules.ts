// Name rules of the game's vehicle models: what makes a DFF a vehicle, which
// parts stay hidden (damage and low-detail variants), where wheels go.
// Pure: works on the clump record and on names, runs in Node.
import type { RWClump } from '../formats/renderware/dff-records.ts';
import { SHARED_VEHICLE_TEXTURE_NAMES } from '../formats/renderware/texture-names.ts';

export { SHARED_VEHICLE_TEXTURE_NAMES };

const SHARED_NAMES: ReadonlySet<string> = new Set(SHARED_VEHICLE_TEXTURE_NAMES);

export const SHARED_VEHICLE_TXD = 'vehicle.txd';

const VEHICLE_FRAME = /chassis|wheel_|bonnet|boot|door_[lr][fr]|windscreen|bump_front|bump_rear/i;
/** "bonnet_dam", "chassis_vlo", "door_lf_lo"; not "lower" or "vlod". */
const HIDDEN_PART = /(^|_)(dam|vlo|lo)(_|$)/i;

export const WHEEL_DUMMIES = [
  { name: 'wheel_rf_dummy', side: 'right' },
  { name: 'wheel_lf_dummy', side: 'left' },
  { name: 'wheel_rb_dummy', side: 'right' },
  { name: 'wheel_lb_dummy', side: 'left' },
] as const;

export type WheelSide = (typeof WHEEL_DUMMIES)[number]['side'];

export function isVehicleFrameName(name: string): boolean {
  return VEHICLE_FRAME.test(name);
}

export function isHiddenPartName(name: string): boolean {
  return HIDDEN_PART.test(name);
}

/** The dummy a node name stands for (exact name), or undefined. */
export function wheelDummyOf(name: string): (typeof WHEEL_DUMMIES)[number] | undefined {
  return WHEEL_DUMMIES.find((dummy) => dummy.name === name);
}

/** A model using one of the shared vehicle textures, or with a frame named like a car part. */
export function detectVehicle(clump: RWClump | null | undefined): boolean {
  if (!clump) return false;
  for (const geometry of clump.RWGeometryList) {
    for (const entry of geometry?.RWMaterialList ?? []) {
      const name = entry.RWMaterial?.RWTexture?.name;
      if (name !== undefined && SHARED_NAMES.has(name.trim().toLowerCase())) return true;
    }
  }
  return clump.RWFrameList.some((frame) => {
    const name = frame.RWExtension.CHUNK_FRAME;
    return typeof name === 'string' && isVehicleFrameName(name);
  });
}
