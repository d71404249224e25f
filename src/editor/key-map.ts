// The one key map: each entry is the keys, the action they run and the Turkish label the
// help dialog lists. The keyboard handler dispatches through this table and the help
// dialog draws its rows from it, so the two cannot drift apart. Entries without a label
// work but are not listed (arrows, Escape); an entry the pointer handles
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
  | 'copy'
  | 'copy-merged'
  | 'paste'
  | 'leave-fullscreen'
  | 'merge-down'
  | 'merge-visible'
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
  | 'tool-fill-gradient'
  | 'cycle-marquee'
  | 'cycle-lasso'
  | 'zoom-fit'
  | 'zoom-actual'
  | 'zoom-in'
  | 'zoom-out'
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

/** A tool key works with Shift or Alt held, never inside a Ctrl/Cmd chord: those belong to commands. */
const TOOL_CHORD = { ctrl: false, shift: 'any', alt: 'any' } as const;
/** Keys that work whatever is held (Escape, Enter, the held-down Space and Alt). */
const ANY_CHORD = { ctrl: 'any', shift: 'any', alt: 'any' } as const;

/** In the order the keyboard tries them: the first entry whose chord matches acts. */
export const KEY_MAP: readonly KeyMapEntry[] = [
  { action: 'save-as', shown: ['CTRL', 'SHIFT', 'S'], label: 'Farklı Kaydet', helpOrder: 23, inTextFields: true, chords: [{ keys: ['s'], ctrl: true, shift: true, alt: false }] },
  { action: 'save', shown: ['CTRL', 'S'], label: 'Projeyi Kaydet', helpOrder: 22, inTextFields: true, chords: [{ keys: ['s'], ctrl: true, shift: false, alt: false }] },
  // Space lends the hand tool until released; Alt turns the brush into the eyedropper while held.
  { action: 'hold-key', shown: ['SPACE'], label: 'Geçici El Aracı', helpOrder: 19, chords: [{ keys: [' ', 'alt'], ...ANY_CHORD }] },
  // The selection's own keys: Escape and Enter settle a pending float or transform first.
  { action: 'selection-key', shown: ['CTRL', 'A'], label: 'Tümünü Seç', helpOrder: 12, chords: [{ keys: ['a'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'D'], label: 'Seçimi Kaldır', helpOrder: 13, chords: [{ keys: ['d'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'SHIFT', 'I'], label: 'Seçimi Tersine Çevir', helpOrder: 14, chords: [{ keys: ['i'], ctrl: true, shift: true, alt: 'any' }] },
  { action: 'selection-key', shown: ['CTRL', 'J'], label: 'Seçimi Yeni Katmana Al', helpOrder: 15, chords: [{ keys: ['j'], ctrl: true, shift: 'any', alt: 'any' }] },
  { action: 'selection-key', shown: ['ALT', 'DEL'], label: 'Seçimi Doldur', helpOrder: 17, chords: [{ keys: ['delete', 'backspace'], ctrl: 'any', shift: 'any', alt: true }] },
  { action: 'selection-key', shown: ['DEL'], label: 'Seçili Pikselleri Sil', helpOrder: 16, chords: [{ keys: ['delete', 'backspace'], ctrl: false, shift: 'any', alt: false }] },
  // Escape leaves the viewer's full screen before it means anything to the selection.
  { action: 'leave-fullscreen', shown: ['ESC'], label: 'Tam Ekrandan Çık', helpOrder: 28, chords: [{ keys: ['escape'], ...ANY_CHORD }] },
  { action: 'selection-key', shown: ['ESC'], chords: [{ keys: ['escape'], ...ANY_CHORD }] },
  { action: 'selection-key', shown: ['ENTER'], label: 'Çokgen Kementi Kapat', helpOrder: 4.5, chords: [{ keys: ['enter'], ...ANY_CHORD }] },
  // With a selection its pixels, without one the whole active layer.
  { action: 'copy', shown: ['CTRL', 'C'], label: 'Kopyala', helpOrder: 15.1, chords: [{ keys: ['c'], ctrl: true, shift: false, alt: 'any' }] },
  { action: 'copy-merged', shown: ['CTRL', 'SHIFT', 'C'], label: 'Görünenlerden Kopyala', helpOrder: 15.2, chords: [{ keys: ['c'], ctrl: true, shift: true, alt: 'any' }] },
  { action: 'paste', shown: ['CTRL', 'V'], label: 'Yeni Katman Olarak Yapıştır', helpOrder: 15.3, chords: [{ keys: ['v'], ctrl: true, shift: 'any', alt: 'any' }] },
  // Before the tools: a Ctrl chord of a tool's letter never switches the tool.
  { action: 'merge-visible', shown: ['CTRL', 'SHIFT', 'E'], label: 'Görünürleri Birleştir', helpOrder: 23.2, chords: [{ keys: ['e'], ctrl: true, shift: true, alt: false }] },
  { action: 'merge-down', shown: ['CTRL', 'E'], label: 'Alttakiyle Birleştir', helpOrder: 23.1, chords: [{ keys: ['e'], ctrl: true, shift: false, alt: false }] },
  { action: 'nudge', shown: ['←', '↑', '→', '↓'], chords: [{ keys: ['arrowleft', 'arrowright', 'arrowup', 'arrowdown'], ctrl: false, shift: 'any', alt: 'any' }] },
  { action: 'brush-smaller-larger', shown: ['[', ']'], label: 'Fırçayı Küçült / Büyüt', helpOrder: 11, chords: [{ keys: ['[', ']'], ctrl: false, shift: 'any', alt: 'any' }] },
  { action: 'tool-select', shown: ['V'], label: 'Katman Seç / Taşı', helpOrder: 1, chords: [{ keys: ['v'], ...TOOL_CHORD }] },
  // Before the plain tool keys: Shift+M and Shift+L take the tool and step to its next shape.
  { action: 'cycle-marquee', shown: ['SHIFT', 'M'], label: 'Dörtgen ↔ Elips', helpOrder: 2.5, chords: [{ keys: ['m'], ctrl: false, shift: true, alt: false }] },
  { action: 'cycle-lasso', shown: ['SHIFT', 'L'], label: 'Serbest ↔ Çokgen Kement', helpOrder: 3.5, chords: [{ keys: ['l'], ctrl: false, shift: true, alt: false }] },
  { action: 'tool-marquee', shown: ['M'], label: 'Dörtgen / Elips Marquee', helpOrder: 2, chords: [{ keys: ['m'], ...TOOL_CHORD }] },
  { action: 'tool-lasso', shown: ['L'], label: 'Serbest / Çokgen Kement', helpOrder: 3, chords: [{ keys: ['l'], ...TOOL_CHORD }] },
  { action: 'tool-wand', shown: ['W'], label: 'Sihirli Değnek', helpOrder: 4, chords: [{ keys: ['w'], ...TOOL_CHORD }] },
  { action: 'tool-brush', shown: ['B'], label: 'Fırça', helpOrder: 5, chords: [{ keys: ['b'], ...TOOL_CHORD }] },
  { action: 'tool-eraser', shown: ['E'], label: 'Silgi', helpOrder: 6, chords: [{ keys: ['e'], ...TOOL_CHORD }] },
  { action: 'tool-eyedropper', shown: ['I'], label: 'Damlalık', helpOrder: 7, chords: [{ keys: ['i'], ...TOOL_CHORD }] },
  // G takes the fill bucket; G again (or Shift+G) goes on to the gradient and back.
  { action: 'tool-fill-gradient', shown: ['G'], label: 'Boya Kovası / Degrade', helpOrder: 8.5, chords: [{ keys: ['g'], ctrl: false, shift: 'any', alt: false }] },
  { action: 'tool-hand', shown: ['H'], label: 'Texture Kanvasını Taşı', helpOrder: 8, chords: [{ keys: ['h'], ...TOOL_CHORD }] },
  { action: 'model-paint', shown: ['P'], label: '3D Boya (Modelin Üzerine)', helpOrder: 10, chords: [{ keys: ['p'], ctrl: false, shift: 'any', alt: false }] },
  { action: 'transform-fields', shown: ['T'], label: 'Görsel Dönüşümü', helpOrder: 9, chords: [{ keys: ['t'], ...TOOL_CHORD }] },
  // Plain letters only: Ctrl+D is the selection's.
  { action: 'swap-colours', shown: ['X'], label: 'Ön / Arka Plan Rengini Değiştir', helpOrder: 29, chords: [{ keys: ['x'], ctrl: false, shift: false, alt: false }] },
  { action: 'reset-colours', shown: ['D'], label: 'Varsayılan Renkler (Siyah / Beyaz)', helpOrder: 30, chords: [{ keys: ['d'], ctrl: false, shift: false, alt: false }] },
  { action: 'help', shown: ['?'], chords: [{ keys: ['?', '/'], ...TOOL_CHORD }] },
  // Zoom of the texture view; the page itself never zooms by these (the handler prevents it).
  { action: 'zoom-fit', shown: ['CTRL', '0'], label: 'Sığdır', helpOrder: 24, chords: [{ keys: ['0'], ctrl: true, shift: 'any', alt: false }] },
  { action: 'zoom-actual', shown: ['CTRL', '1'], label: 'Gerçek Boyut (%100)', helpOrder: 25, chords: [{ keys: ['1'], ctrl: true, shift: 'any', alt: false }] },
  { action: 'zoom-in', shown: ['CTRL', '+'], label: 'Yakınlaştır', helpOrder: 26, chords: [{ keys: ['=', '+'], ctrl: true, shift: 'any', alt: false }] },
  { action: 'zoom-out', shown: ['CTRL', '−'], label: 'Uzaklaştır', helpOrder: 27, chords: [{ keys: ['-', '_', '−'], ctrl: true, shift: 'any', alt: false }] },
  { action: 'redo', shown: ['CTRL', 'SHIFT', 'Z'], label: 'Yinele', helpOrder: 21, chords: [{ keys: ['z'], ctrl: true, shift: true, alt: 'any' }] },
  { action: 'redo', shown: ['CTRL', 'Y'], label: 'Yinele', helpOrder: 21.5, chords: [{ keys: ['y'], ctrl: true, shift: false, alt: 'any' }] },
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
