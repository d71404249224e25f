// The left rail's vehicle parts list (one row per frame, shown or hidden on the model) and
// the right rail's two paint colours. Both act on the 3D view only.
import { partKind, type VehiclePart } from '../../models/vehicle-parts.ts';
import { DEFAULT_VEHICLE_COLORS, viewerOf } from '../../viewer/viewer-interface.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';

export const VEHICLE_PANEL_IDS = {
  panel: 'vehiclePartsPanel',
  list: 'vehiclePartsList',
  all: 'vehiclePartsAll',
  none: 'vehiclePartsNone',
  defaults: 'vehiclePartsDefault',
  colours: 'vehicleColorsSection',
  primary: 'vehiclePrimaryColor',
  secondary: 'vehicleSecondaryColor',
} as const;

/**
 * The type argument is the caller's word and is not checked at run time; an id missing from the
 * page gives null.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Null means there is no viewer or it cannot list parts, and the panel is then hidden. An empty
 * array is different: the panel stays visible without rows.
 */
function viewerParts(editor: Editor): VehiclePart[] | null {
  const viewer = viewerOf(editor);
  return viewer?.getVehicleParts ? (viewer.getVehicleParts() as VehiclePart[]) : null;
}

/**
 * Rebuilds the whole list from the viewer's answer on every call, so no row state has to be kept
 * in step between draws.
 */
function drawVehicleParts(editor: Editor): void {
  const panel = element(VEHICLE_PANEL_IDS.panel);
  const list = element(VEHICLE_PANEL_IDS.list);
  if (!panel || !list) return;
  // Outside vehicle mode the viewer is not even asked, and the null takes the hiding path below.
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
      // Holds the part's visibility for the row's click handler as well as for assistive
      // technology.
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
        // Asks for the opposite of what the row shows: `true` sends false, and `false` sends true.
        // The redraw after it takes the result from the viewer instead of assuming the change went
        // through.
        viewerOf(editor)?.setVehiclePartVisibility?.(part.id, row.getAttribute('aria-selected') !== 'true');
        drawVehicleParts(editor);
      });
      return row;
    }),
  );
}

/**
 * Applies the rule to each part and redraws once at the end, not once per part. With no parts to
 * list, only the redraw happens.
 */
function setEveryPart(editor: Editor, visibleOf: (part: VehiclePart) => boolean): void {
  const viewer = viewerOf(editor);
  for (const part of viewerParts(editor) ?? []) viewer?.setVehiclePartVisibility?.(part.id, visibleOf(part));
  drawVehicleParts(editor);
}

export function wireVehiclePanel(editor: Editor): void {
  editor.events.on('vehicle-parts-changed', () => drawVehicleParts(editor));
  element(VEHICLE_PANEL_IDS.all)?.addEventListener('click', () => setEveryPart(editor, () => true));
  element(VEHICLE_PANEL_IDS.none)?.addEventListener('click', () => setEveryPart(editor, () => false));
  element(VEHICLE_PANEL_IDS.defaults)?.addEventListener('click', () => setEveryPart(editor, (part) => part.defaultVisible));
  const section = element(VEHICLE_PANEL_IDS.colours);
  const primary = element<HTMLInputElement>(VEHICLE_PANEL_IDS.primary);
  const secondary = element<HTMLInputElement>(VEHICLE_PANEL_IDS.secondary);
  // The parts list is wired above this exit, so a page without the colour section still has
  // working part buttons.
  if (!section) return;
  // Does more than read: it also records the colours on the section and in the workspace. A
  // missing or empty input falls back to its own default, so one absent picker does not affect the
  // other colour.
  const read = () => {
    const colors = { primary: primary?.value || DEFAULT_VEHICLE_COLORS.primary, secondary: secondary?.value || DEFAULT_VEHICLE_COLORS.secondary };
    section.dataset.primary = colors.primary;
    section.dataset.secondary = colors.secondary;
    // The next load is asked with these; the model on screen is repainted now.
    editor.workspace.setVehicleColors(colors);
    return colors;
  };
  // Gives the workspace its colours before the user touches a picker, so the first load already
  // has them. The viewer is not called here.
  read();
  const update = () => {
    const colors = read();
    viewerOf(editor)?.setVehicleColors?.(colors.primary, colors.secondary);
  };
  // `input` fires while a colour is still being chosen, so the model follows the picker live.
  primary?.addEventListener('input', update);
  secondary?.addEventListener('input', update);
}
