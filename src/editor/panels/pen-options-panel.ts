// The pen's options beside the brush's: "Basınç: boyut" and "Basınç: opaklık" (a pen's
// pressure scales the dab) and "Sabitleyici" (how calmly the stroke follows the pointer),
// shown while the brush or the eraser is held.
import type { Editor } from '../../document/editor-document.ts';
import { clampStabiliser, STABILISER_MAX } from '../../tools/paint-options.ts';
import { checkOption, sliderOption, stripGroup } from './option-controls.ts';

export const PEN_OPTION_IDS = {
  group: 'penOptions',
  pressureSize: 'penPressureSize',
  pressureOpacity: 'penPressureOpacity',
  stabiliser: 'strokeStabiliser',
} as const;

export function wirePenOptionsPanel(editor: Editor): void {
  const strip = document.getElementById('toolstrip');
  if (!strip || document.getElementById(PEN_OPTION_IDS.group)) return;
  const pen = () => editor.state.pen;
  const group = stripGroup(PEN_OPTION_IDS.group, 'pen-options');
  const size = checkOption(PEN_OPTION_IDS.pressureSize, 'Basınç: boyut', 'Kalem basıncı fırça boyutunu ölçekler', (on) => {
    pen().pressureSize = on;
  });
  const opacity = checkOption(PEN_OPTION_IDS.pressureOpacity, 'Basınç: opaklık', 'Kalem basıncı fırça opaklığını ölçekler', (on) => {
    pen().pressureOpacity = on;
  });
  const stabiliser = sliderOption(PEN_OPTION_IDS.stabiliser, 'Sabitleyici', { min: 0, max: STABILISER_MAX }, (value) => {
    pen().stabiliser = clampStabiliser(value);
  });
  stabiliser.element.title = 'Sabitleyici: çizgiyi titremeden arındırır (0 = kapalı)';
  group.append(size.element, opacity.element, stabiliser.element);

  const brush = strip.querySelector('.brush-group');
  if (brush) brush.after(group);
  else strip.append(group);

  const draw = () => {
    const tool = editor.state.tool;
    group.hidden = tool !== 'brush' && tool !== 'eraser';
    const { pressureSize, pressureOpacity, stabiliser: amount } = pen();
    size.input.checked = pressureSize;
    opacity.input.checked = pressureOpacity;
    stabiliser.input.value = String(amount);
    stabiliser.value.textContent = String(amount);
  };
  draw();
  editor.events.on('tool-changed', draw);
  editor.events.on('paint-options-changed', draw);
  // A project brings its brush, pen settings included.
  editor.events.on('brush-changed', draw);
}
