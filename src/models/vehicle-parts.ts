// A vehicle's parts as the parts list shows them (the vehicle parts panel draws them).
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';

export interface VehiclePart {
  id: string;
  name: string;
  visible: boolean;
  defaultVisible: boolean;
}

export function partKind(name: string): 'damage' | 'lod' | 'ok' {
  const lower = name.toLowerCase();
  if (lower.includes('dam')) return 'damage';
  if (lower.includes('vlo')) return 'lod';
  return 'ok';
}

/** The parts list follows the open model: drawn again after a load, a restore or a change of parts. */
export function renderVehicleParts(editor: Editor): void {
  editor.events.emit('vehicle-parts-changed');
}
