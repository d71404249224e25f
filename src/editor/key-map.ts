// The one key map: each entry is the keys, the action they run and the Turkish label the
// help dialog lists. The keyboard handler dispatches through this table and the help
// dialog draws its rows from it, so the two cannot drift apart. Entries without a label
// work but are not listed (arrows, Escape, copy and paste); an entry the pointer handles
// (Alt + right drag) is listed but never matched by a key.
//
// Pure data and matching: no DOM, runs in Node.

/** How a modifier must be: held, not held, or either. */
type Modifier = boolean | 'any';

export interface KeyChord {
  /** `KeyboardEvent.key`, lower case; several keys may do the same. */
  keys: readonly string[];
  ctrl?: Modifier;
  shift?: Modifier;
  alt?: Modifier;
}

export type KeyActionId =
  | 'save'
  | 'save-as'
  | 'hold-key'
  | 'selection-key'
  | 'copy-layer'
  | 'merge-down'
  | 'merge-visible'
  | 'paste-layer'
  | 'nudge'
  | 'brush-smaller-larger'
  | 'tool-select'
  | 'tool-marquee'
  | 'tool-lasso'
  | 'tool-wand'
  | 'tool-brush'
  | 'tool-eraser'
  | 'tool-eyedropper'
  | 'tool-hand'
  | 'model-paint'
  | 'transform-fields'
  | 'help'
  | 'swap-colours'
  | 'reset-colours'
  | 'undo'
  | 'redo'
  | 'brush-drag';

export interface KeyMapEntry {
  action: KeyActionId;
  /** The keys as the help dialog shows them, one box each. */
  shown: readonly string[];
  /** The help dialog's text; without one the entry works but is not listed. */
  label?: string;
  /** What presses run the action; none for gestures the pointer handles. */
  chords: readonly KeyChord[];
  /** Also while a text field has the focus (saving, as in every editor). */
  inTextFields?: boolean;
  /** Where the help dialog lists it; entries are matched in table order. */
  helpOrder?: number;
}

const TOOL_CHORD = { ctrl: 'any', shift: 'any', alt: 'any' } as const;

/** In the order the keyboard tries them: the first entry whose chord matches acts. */
export const KEY_MAP: readonly KeyMapEntry[] = [
  { action: 'save-as', shown: ['CTRL', 'SHIFT', 'S'], label: 'Farklı Kaydet', helpOrder: 23, inTextFields: true, chords: [{ keys: ['s'], ctrl: true, shift: true, alt: false }] },
  { action: 'save', shown: ['CTRL', 'S'], label: 'Projeyi Kaydet', helpOrder: 22, inTextFields: true, chords: [{ keys: ['s'], ctrl: true, shift: false, alt: false }] },
  // Space lends the hand tool until released; Alt turns the brush into the eyedropper while held.
  { action: 'hold-key', shown: ['SPACE'], label: 'Geçici El Aracı', helpOrder: 19, chords: [{ keys: [' ', 'alt'], ...TOOL_CHORD }] },
  // The selection's own keys: Escape and Enter settle a pending float or transform first.
  { action: 'selection-key', shown: ['CTRL', 'A'], label: 'Tümünü Seç', helpOrder: 12, chords: [{ keys: ['a'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'D'], label: 'Seçimi Kaldır', helpOrder: 13, chords: [{ keys: ['d'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'SHIFT', 'I'], label: 'Seçimi Tersine Çevir', helpOrder: 14, chords: [{ keys: ['i'], ctrl: true, shift: true, alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'J'], label: 'Seçimi Yeni Katmana Al', helpOrder: 15, chords: [{ keys: ['j'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['ALT', 'DEL'], label: 'Seçimi Doldur', helpOrder: 17, chords: [{ keys: ['delete', 'backspace'], ctrl: 'any', shift: 'any', alt: true }] },
  { action: 'selection-key', shown: ['DEL'], label: 'Seçili Pikselleri Sil', helpOrder: 16, chords: [{ keys: ['delete', 'backspace'], ctrl: false, shift: 'any', alt: false }] },
  { action: 'selection-key', shown: ['ESC'], chords: [{ keys: ['escape'], ...TOOL_CHORD }] },
  { action: 'selection-key', shown: ['ENTER'], chords: [{ keys: ['enter'], ...TOOL_CHORD }] },
  // Before the tools: a Ctrl chord of a tool's letter never switches the tool.
  { action: 'merge-visible', shown: ['CTRL', 'SHIFT', 'E'], label: 'Görünürleri Birleştir', helpOrder: 25, chords: [{ keys: ['e'], ctrl: true, shift: true, alt: false }] },
  { action: 'merge-down', shown: ['CTRL', 'E'], label: 'Alttakiyle Birleştir', helpOrder: 24, chords: [{ keys: ['e'], ctrl: true, shift: false, alt: false }] },
  { action: 'copy-layer', shown: ['CTRL', 'C'], chords: [{ keys: ['c'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'paste-layer', shown: ['CTRL', 'V'], chords: [{ keys: ['v'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'nudge', shown: ['←', '↑', '→', '↓'], chords: [{ keys: ['arrowleft', 'arrowright', 'arrowup', 'arrowdown'], ctrl: false, shift: 'any', alt: 'any' }] },
  { action: 'brush-smaller-larger', shown: ['[', ']'], label: 'Fırçayı Küçült / Büyüt', helpOrder: 11, chords: [{ keys: ['[', ']'], ctrl: false, shift: 'any', alt: 'any' }] },
  { action: 'tool-select', shown: ['V'], label: 'Katman Seç / Taşı', helpOrder: 1, chords: [{ keys: ['v'], ...TOOL_CHORD }] },
  { action: 'tool-marquee', shown: ['M'], label: 'Dörtgen / Elips Marquee', helpOrder: 2, chords: [{ keys: ['m'], ...TOOL_CHORD }] },
  { action: 'tool-lasso', shown: ['L'], label: 'Serbest / Çokgen Kement', helpOrder: 3, chords: [{ keys: ['l'], ...TOOL_CHORD }] },
  { action: 'tool-wand', shown: ['W'], label: 'Sihirli Değnek', helpOrder: 4, chords: [{ keys: ['w'], ...TOOL_CHORD }] },
  { action: 'tool-brush', shown: ['B'], label: 'Fırça', helpOrder: 5, chords: [{ keys: ['b'], ...TOOL_CHORD }] },
  { action: 'tool-eraser', shown: ['E'], label: 'Silgi', helpOrder: 6, chords: [{ keys: ['e'], ...TOOL_CHORD }] },
  { action: 'tool-eyedropper', shown: ['I'], label: 'Damlalık', helpOrder: 7, chords: [{ keys: ['i'], ...TOOL_CHORD }] },
  { action: 'tool-hand', shown: ['H'], label: 'Texture Kanvasını Taşı', helpOrder: 8, chords: [{ keys: ['h'], ...TOOL_CHORD }] },
  { action: 'model-paint', shown: ['P'], label: '3D Boya (Modelin Üzerine)', helpOrder: 10, chords: [{ keys: ['p'], ctrl: false, shift: 'any', alt: false }] },
  { action: 'transform-fields', shown: ['T'], label: 'Görsel Dönüşümü', helpOrder: 9, chords: [{ keys: ['t'], ...TOOL_CHORD }] },
  // Plain letters only: Ctrl+D is the selection's.
  { action: 'swap-colours', shown: ['X'], label: 'Ön / Arka Plan Rengini Değiştir', helpOrder: 26, chords: [{ keys: ['x'], ctrl: false, shift: false, alt: false }] },
  { action: 'reset-colours', shown: ['D'], label: 'Varsayılan Renkler (Siyah / Beyaz)', helpOrder: 27, chords: [{ keys: ['d'], ctrl: false, shift: false, alt: false }] },
  { action: 'help', shown: ['?'], chords: [{ keys: ['?', '/'], ...TOOL_CHORD }] },
  { action: 'redo', shown: ['CTRL', 'SHIFT', 'Z'], label: 'Yinele', helpOrder: 21, chords: [{ keys: ['z'], ctrl: true, shift: true, alt: 'any' }] },
  { action: 'undo', shown: ['CTRL', 'Z'], label: 'Geri Al', helpOrder: 20, chords: [{ keys: ['z'], ctrl: true, shift: false, alt: 'any' }] },
  { action: 'brush-drag', shown: ['ALT', 'RMB'], label: 'Fırça Boyutu / Yumuşaklık', helpOrder: 18, chords: [] },
];

/** What matching needs of a key event. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey?: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

function modifierFits(wanted: Modifier | undefined, held: boolean): boolean {
  return wanted === undefined || wanted === 'any' || wanted === held;
}

function chordFits(chord: KeyChord, press: KeyPress): boolean {
  const ctrl = press.ctrlKey || press.metaKey === true;
  return (
    chord.keys.includes(press.key.toLowerCase()) &&
    modifierFits(chord.ctrl ?? false, ctrl) &&
    modifierFits(chord.shift ?? 'any', press.shiftKey) &&
    modifierFits(chord.alt ?? 'any', press.altKey)
  );
}

/** The first entry a press runs, or null. `inTextField` leaves only the entries that work there. */
export function entryForKey(press: KeyPress, inTextField = false, map: readonly KeyMapEntry[] = KEY_MAP): KeyMapEntry | null {
  for (const entry of map) {
    if (inTextField && !entry.inTextFields) continue;
    if (entry.chords.some((chord) => chordFits(chord, press))) return entry;
  }
  return null;
}

/** The rows of the help dialog, in their order: the keys shown and the label. */
export function helpRows(map: readonly KeyMapEntry[] = KEY_MAP): Array<{ shown: readonly string[]; label: string }> {
  return map
    .filter((entry): entry is KeyMapEntry & { label: string; helpOrder: number } => entry.label !== undefined && entry.helpOrder !== undefined)
    .sort((a, b) => a.helpOrder - b.helpOrder)
    .map((entry) => ({ shown: entry.shown, label: entry.label }));
}
