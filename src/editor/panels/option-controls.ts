// Small builders for the option bars of the tools: a check box, a slider with its readout,
// a segmented choice and a pixel field, in the look of the toolstrip's own controls.

export function checkOption(id: string, label: string, title: string, onChange: (on: boolean) => void): { element: HTMLLabelElement; input: HTMLInputElement } {
  const element = document.createElement('label');
  element.className = 'strip-check';
  element.title = title;
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.id = id;
  // The change event comes from the user's toggling. Setting `checked` from code does not fire it,
  // so a panel can redraw its box without calling onChange again.
  input.addEventListener('change', () => onChange(input.checked));
  const text = document.createElement('span');
  text.textContent = label;
  // The input sits inside its label, so a click on the text toggles it without a `for` attribute.
  element.append(input, text);
  return { element, input };
}

/**
 * Builds the slider without a starting value. The caller sets both input.value and the readout's
 * text, because a value set from code fires no input event and leaves the readout as it was.
 */
export function sliderOption(
  id: string,
  label: string,
  range: { min: number; max: number },
  onInput: (value: number) => void,
): { element: HTMLLabelElement; input: HTMLInputElement; value: HTMLSpanElement } {
  const element = document.createElement('label');
  element.className = 'strip-slider';
  const caption = document.createElement('span');
  caption.className = 'strip-label';
  caption.textContent = label;
  const input = document.createElement('input');
  input.type = 'range';
  input.id = id;
  input.min = String(range.min);
  input.max = String(range.max);
  input.step = '1';
  const value = document.createElement('span');
  value.className = 'strip-value';
  // The readout's id follows from the slider's: 'strokeStabiliser' gives 'strokeStabiliserValue'.
  value.id = `${id}Value`;
  // Fires throughout a drag, not just at its end, so onInput runs often. The readout is written
  // first and shows the raw slider value, whatever the caller then makes of it.
  input.addEventListener('input', () => {
    value.textContent = input.value;
    onInput(Number(input.value));
  });
  element.append(caption, input, value);
  return { element, input, value };
}

/**
 * A click only reports the choice and moves no mark. The owner calls show once the value is in
 * force, so the active button follows the owner's state rather than the click.
 */
export function segmentedOption<Value extends string>(
  label: string,
  choices: ReadonlyArray<{ value: Value; text: string; title: string }>,
  onChoose: (value: Value) => void,
): { element: HTMLDivElement; show(value: Value): void } {
  const element = document.createElement('div');
  element.className = 'segmented';
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', label);
  const buttons = choices.map((choice) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = choice.text;
    button.title = choice.title;
    button.dataset.value = choice.value;
    button.addEventListener('click', () => onChoose(choice.value));
    element.append(button);
    return button;
  });
  return {
    element,
    // Sets or clears the mark on every button, so the previous choice needs no remembering. A
    // value that matches no choice leaves all of them unmarked.
    show(value) {
      for (const button of buttons) button.classList.toggle('active', button.dataset.value === value);
    },
  };
}

/**
 * The caller's class is added to the shared one: 'pen-options' gives 'strip-group pen-options'.
 */
export function stripGroup(id: string, className: string): HTMLDivElement {
  const group = document.createElement('div');
  group.className = `strip-group ${className}`;
  group.id = id;
  return group;
}
