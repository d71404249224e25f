// The selection options bar's own additions: the wand's "Tüm katmanlar" and "Bitişik"
// beside its tolerance, and the refinements of a selection with their pixel field
// ("Yumuşat", "Genişlet", "Daralt") and "Renk aralığı".
import type { Editor } from '../../document/editor-document.ts';
import { paintOptions } from '../../tools/paint-options.ts';
import { MAX_REFINE_RADIUS_PX } from '../../tools/selection/mask-refine.ts';
import { refineSelection, selectColourRange, type SelectionRefinement } from '../../tools/selection/selection-refinements.ts';
import { checkOption } from './option-controls.ts';

export const SELECTION_REFINE_IDS = {
  wandRegion: 'wandRegionOptions',
  wandAllLayers: 'wandAllLayers',
  wandContiguous: 'wandContiguous',
  refine: 'selectionRefine',
  radius: 'refineRadius',
  feather: 'featherSelectionButton',
  grow: 'growSelectionButton',
  shrink: 'shrinkSelectionButton',
  colourRange: 'colourRangeButton',
} as const;

/**
 * Builds a strip button. The explicit type matters, because a button without one submits a form
 * that surrounds it.
 */
function button(id: string, text: string, title: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'strip-button';
  element.id = id;
  element.textContent = text;
  element.title = title;
  element.addEventListener('click', onClick);
  return element;
}

/**
 * Adds its controls to the existing selection bar. A page without the bar is skipped, and a second
 * call finds the refine group by its id and returns before adding duplicates or listeners.
 */
export function wireSelectionRefinePanel(editor: Editor): void {
  const controls = document.getElementById('selectionControls');
  if (!controls || document.getElementById(SELECTION_REFINE_IDS.refine)) return;
  // This object is kept for as long as the panel lives: the handlers below write into it and draw
  // reads back from it.
  const options = paintOptions(editor);

  const wandRegion = document.createElement('div');
  wandRegion.className = 'strip-buttons wand-region-options';
  wandRegion.id = SELECTION_REFINE_IDS.wandRegion;
  const allLayers = checkOption(SELECTION_REFINE_IDS.wandAllLayers, 'Tüm katmanlar', 'Görünen tüm katmanlardan örnekle (kapalıyken yalnız etkin katman)', (on) => {
    options.wand.allLayers = on;
  });
  const contiguous = checkOption(SELECTION_REFINE_IDS.wandContiguous, 'Bitişik', 'Yalnız tıklanan yere bitişik pikseller (kapalıyken bu renkteki tüm pikseller)', (on) => {
    options.wand.contiguous = on;
  });
  wandRegion.append(allLayers.element, contiguous.element);

  const refine = document.createElement('div');
  refine.className = 'strip-buttons selection-refine';
  refine.id = SELECTION_REFINE_IDS.refine;
  const radius = document.createElement('input');
  radius.type = 'number';
  radius.className = 'strip-number';
  radius.id = SELECTION_REFINE_IDS.radius;
  radius.min = '1';
  radius.max = String(MAX_REFINE_RADIUS_PX);
  radius.step = '1';
  radius.title = 'Yumuşatma, genişletme ve daraltma miktarı (px)';
  radius.setAttribute('aria-label', 'Piksel');
  // Runs when the edit is committed, not at each keystroke. Only whole numbers from 1 to the
  // maximum are stored: an empty field reads as 0 and "2.5" is no integer, so both leave the
  // stored radius as it was, and the field shows it again at the next draw made while it has no
  // focus.
  radius.addEventListener('change', () => {
    const value = Number(radius.value);
    if (Number.isInteger(value) && value >= 1 && value <= MAX_REFINE_RADIUS_PX) options.refineRadiusPx = value;
  });
  const unit = document.createElement('span');
  unit.className = 'strip-label';
  unit.textContent = 'PX';
  // Returns a click handler for one kind of refinement. The field is read at click time and passed
  // on as raw text, so the range check of the change listener above does not cover what
  // refineSelection receives.
  const refineBy = (kind: SelectionRefinement) => () => {
    refineSelection(editor, kind, radius.value);
  };
  refine.append(
    radius,
    unit,
    button(SELECTION_REFINE_IDS.feather, 'Yumuşat', 'Seçimin kenarını yumuşat', refineBy('feather')),
    button(SELECTION_REFINE_IDS.grow, 'Genişlet', 'Seçimi genişlet', refineBy('grow')),
    button(SELECTION_REFINE_IDS.shrink, 'Daralt', 'Seçimi daralt', refineBy('shrink')),
    button(SELECTION_REFINE_IDS.colourRange, 'Renk aralığı', 'Fırça rengine yakın tüm pikselleri seç (tolerans değneğinki)', () => {
      // Takes no radius, unlike the three buttons before it.
      selectColourRange(editor);
    }),
  );

  // The wand's boxes go right behind its own options when the bar has them, else to the end of the
  // bar. The refine group is appended afterwards and so comes last.
  const wandOptions = document.getElementById('wandOptions');
  if (wandOptions) wandOptions.after(wandRegion);
  else controls.append(wandRegion);
  controls.append(refine);

  // Copies the state into the controls. Setting them from code fires no change event, so this does
  // not lead back into the handlers.
  const draw = () => {
    allLayers.input.checked = options.wand.allLayers;
    contiguous.input.checked = options.wand.contiguous;
    // A field that has the focus is left alone, so a redraw cannot overwrite a number that is
    // still being typed.
    if (document.activeElement !== radius) radius.value = String(options.refineRadiusPx);
    // Only the wand's boxes depend on the tool here; the refine group's visibility is not touched.
    wandRegion.hidden = editor.state.tool !== 'wand';
  };
  // Fills the controls once now, since the events only report later changes.
  draw();
  editor.events.on('tool-changed', draw);
  editor.events.on('paint-options-changed', draw);
}
