// The vehicle parts list and the two paint colours. Both act on the 3D view only.
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { viewerOf, DEFAULT_VEHICLE_COLORS } from '../viewer/viewer-interface.ts';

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

function viewerParts(editor: Editor): VehiclePart[] | null {
  const viewer = viewerOf(editor);
  return viewer?.getVehicleParts ? (viewer.getVehicleParts() as VehiclePart[]) : null;
}

export function renderVehicleParts(editor: Editor): void {
  const panel = byId('vehiclePartsPanel');
  const list = byId('vehiclePartsList');
  if (!panel || !list) return;
  const parts = editor.workspace.model.vehicleMode ? viewerParts(editor) : null;
  if (!parts) {
    panel.hidden = true;
    list.replaceChildren();
    return;
  }
  panel.hidden = false;
  list.replaceChildren(
    ...parts.map((part) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'part-row';
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(part.visible));
      row.dataset.partId = part.id;
      row.classList.toggle('hidden', !part.visible);
      const eye = document.createElement('span');
      eye.className = 'part-eye';
      eye.textContent = part.visible ? '◉' : '◌';
      const name = document.createElement('span');
      name.className = 'part-name';
      name.textContent = part.name || 'unnamed_part';
      const kind = document.createElement('span');
      kind.className = 'part-kind';
      kind.dataset.kind = partKind(part.name);
      kind.textContent = partKind(part.name);
      row.append(eye, name, kind);
      row.addEventListener('click', () => {
        viewerOf(editor)?.setVehiclePartVisibility?.(part.id, row.getAttribute('aria-selected') !== 'true');
        renderVehicleParts(editor);
      });
      return row;
    }),
  );
}

function setEveryPart(editor: Editor, visibleOf: (part: VehiclePart) => boolean): void {
  const viewer = viewerOf(editor);
  for (const part of viewerParts(editor) ?? []) viewer?.setVehiclePartVisibility?.(part.id, visibleOf(part));
  renderVehicleParts(editor);
}


export function wireVehiclePanel(editor: Editor): void {
  byId('vehiclePartsAll')?.addEventListener('click', () => setEveryPart(editor, () => true));
  byId('vehiclePartsNone')?.addEventListener('click', () => setEveryPart(editor, () => false));
  byId('vehiclePartsDefault')?.addEventListener('click', () => setEveryPart(editor, (part) => part.defaultVisible));
  const section = byId('vehicleColorsSection');
  const primary = byId<HTMLInputElement>('vehiclePrimaryColor');
  const secondary = byId<HTMLInputElement>('vehicleSecondaryColor');
  if (!section) return;
  const read = () => {
    const colors = { primary: primary?.value || DEFAULT_VEHICLE_COLORS.primary, secondary: secondary?.value || DEFAULT_VEHICLE_COLORS.secondary };
    section.dataset.primary = colors.primary;
    section.dataset.secondary = colors.secondary;
    // The next load paints with these; the model on screen is repainted now.
    editor.workspace.setVehicleColors(colors);
    return colors;
  };
  read();
  const update = () => {
    const colors = read();
    viewerOf(editor)?.setVehicleColors?.(colors.primary, colors.secondary);
  };
  primary?.addEventListener('input', update);
  secondary?.addEventListener('input', update);
}
