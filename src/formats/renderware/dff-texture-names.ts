// The texture names a DFF's materials ask for, read with our DFF reader.
import { DFFChunkReader } from './dff-reader.ts';

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/** Every distinct texture name the first clump's materials use, in first-use order, case kept. */
export function dffTextureNames(bytes: Uint8Array): string[] {
  const clump = new DFFChunkReader({ logger: silent }).parse(bytes);
  if (!clump) return [];
  const names = new Map<string, string>();
  for (const geometry of clump.RWGeometryList) {
    for (const entry of geometry?.RWMaterialList ?? []) {
      const name = entry.RWMaterial?.RWTexture?.name ?? '';
      if (name !== '' && !names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
    }
  }
  return [...names.values()];
}
