// The options bar of the fill bucket (tolerance, "Bitişik", "Tüm katmanlar") and of the
// gradient (linear or radial, to transparent or to a second colour), shown while one of
// the two tools is held.
import type { Editor } from '../../document/editor-document.ts';
import { paintOptions, type GradientEnd, type GradientShape } from '../../tools/paint-options.ts';
import { checkOption, segmentedOption, sliderOption, stripGroup } from './option-controls.ts';

export const FILL_OPTION_IDS = {
  group: 'fillOptions',
  fill: 'fillRegionOptions',
  tolerance: 'fillTolerance',
  contiguous: 'fillContiguous',
  allLayers: 'fillAllLayers',
  gradient: 'gradientOptions',
  endColour: 'gradientEndColour',
} as const;

export function wireFillOptionsPanel(editor: Editor): void {
  const strip = document.getElementById('toolstrip');
  // Without a toolstrip there is nowhere to put the options. If the group is already on the page
  // the call also ends here, so wiring twice adds neither a second set of controls nor a second
  // set of listeners.
  if (!strip || document.getElementById(FILL_OPTION_IDS.group)) return;
  // One options object is shared: the controls below write straight into it and draw reads it
  // back, so no copy is kept in this panel.
  const options = paintOptions(editor);
  const group = stripGroup(FILL_OPTION_IDS.group, 'fill-options');

  const fill = document.createElement('div');
  fill.className = 'strip-buttons';
  fill.id = FILL_OPTION_IDS.fill;
  const tolerance = sliderOption(FILL_OPTION_IDS.tolerance, 'TOLERANS', { min: 0, max: 128 }, (value) => {
    options.fill.tolerance = value;
  });
  const contiguous = checkOption(FILL_OPTION_IDS.contiguous, 'Bitişik', 'Yalnız tıklanan yere bitişik pikseller (kapalıyken bu renkteki tüm pikseller)', (on) => {
    options.fill.contiguous = on;
  });
  const allLayers = checkOption(FILL_OPTION_IDS.allLayers, 'Tüm katmanlar', 'Görünen tüm katmanlardan örnekle (kapalıyken yalnız etkin katman)', (on) => {
    options.fill.allLayers = on;
  });
  fill.append(tolerance.element, contiguous.element, allLayers.element);

  const gradient = document.createElement('div');
  gradient.className = 'strip-buttons';
  gradient.id = FILL_OPTION_IDS.gradient;
  const shape = segmentedOption<GradientShape>(
    'Degrade biçimi',
    [
      { value: 'linear', text: 'Doğrusal', title: 'Doğrusal degrade' },
      { value: 'radial', text: 'Dairesel', title: 'Dairesel degrade' },
    ],
    (value) => {
      options.gradient.shape = value;
      // draw is a function declaration further down and is hoisted, so these handlers can name it
      // before its text. The redraw marks the chosen segment through shape.show.
      draw();
    },
  );
  const end = segmentedOption<GradientEnd>(
    'Degrade sonu',
    [
      { value: 'transparent', text: 'Saydama', title: 'Fırça renginden saydama' },
      { value: 'colour', text: 'Renge', title: 'Fırça renginden ikinci renge' },
    ],
    (value) => {
      options.gradient.end = value;
      // Here the redraw also matters for the colour field, which is visible only while the
      // gradient ends in a colour.
      draw();
    },
  );
  const endColour = document.createElement('input');
  endColour.type = 'color';
  endColour.id = FILL_OPTION_IDS.endColour;
  endColour.className = 'gradient-end-colour';
  endColour.title = 'Degradenin ikinci rengi';
  // The input event fires while the colour picker is still open, so the option follows the picker
  // and does not wait for it to close.
  endColour.addEventListener('input', () => {
    options.gradient.endColour = endColour.value;
  });
  gradient.append(shape.element, end.element, endColour);
  group.append(fill, gradient);

  // The group goes right after the selection controls when they exist, and otherwise at the end of
  // the strip.
  const selection = document.getElementById('selectionControls');
  if (selection) selection.after(group);
  else strip.append(group);

  // Brings the whole group in line with the held tool and the stored options. With 'gradient'
  // held, the group and the gradient part show and the fill part is hidden; with a tool such as a
  // brush, the group itself is hidden. The control values are written even while hidden, so they
  // are right when the group next appears.
  function draw(): void {
    const tool = editor.state.tool;
    group.hidden = tool !== 'fill' && tool !== 'gradient';
    fill.hidden = tool !== 'fill';
    gradient.hidden = tool !== 'gradient';
    tolerance.input.value = String(options.fill.tolerance);
    tolerance.value.textContent = String(options.fill.tolerance);
    contiguous.input.checked = options.fill.contiguous;
    allLayers.input.checked = options.fill.allLayers;
    shape.show(options.gradient.shape);
    end.show(options.gradient.end);
    endColour.hidden = options.gradient.end !== 'colour';
    endColour.value = options.gradient.endColour;
  }
  // The first draw sets the starting state, since the two events report only later changes.
  // Options changed from outside this panel reach the controls through 'paint-options-changed'.
  draw();
  editor.events.on('tool-changed', draw);
  editor.events.on('paint-options-changed', draw);
}
