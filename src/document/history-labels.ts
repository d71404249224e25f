// The names of the undo steps as the history list shows them. A command may carry its own
// label; otherwise its name's usual one stands here. Pure data: runs in Node.

export const HISTORY_LABELS = {
  'brush-stroke': 'Fırça darbesi',
  'eraser-stroke': 'Silgi darbesi',
  'model-painting': '3D boya darbesi',
  'layer-transform': 'Katman dönüştürüldü',
  'move-selection': 'Seçim taşındı',
  'add-layer': 'Katman eklendi',
  'delete-layer': 'Katman silindi',
  'duplicate-layer': 'Katman çoğaltıldı',
  'paste-layer': 'Yapıştırıldı',
  'import-picture': 'Görsel eklendi',
  'reorder-layer': 'Katman sırası değişti',
  'copy-selection-to-layer': 'Seçim yeni katmana',
  'delete-selected-pixels': 'Seçili pikseller silindi',
  'fill-selection': 'Seçim dolduruldu',
  'set-layer-properties': 'Katman ayarı',
  'delete-lifted-pixels': 'Seçili pikseller silindi',
  'fill-region': 'Boya kovası',
  gradient: 'Degrade',
  'merge-down': 'Aşağı birleştirildi',
  'merge-visible': 'Görünürler birleştirildi',
  flatten: 'Düzleştirildi',
  'add-layer-mask': 'Maske eklendi',
  'toggle-layer-mask': 'Maske açıldı / kapandı',
  'apply-layer-mask': 'Maske uygulandı',
  'delete-layer-mask': 'Maske silindi',
  'add-adjustment-layer': 'Ayarlama katmanı eklendi',
  'set-adjustment': 'Ayarlama değişti',
  'feather-selection': 'Seçim yumuşatıldı',
  'grow-selection': 'Seçim genişletildi',
  'shrink-selection': 'Seçim daraltıldı',
  'select-colour-range': 'Renk aralığı seçildi',
  'reset-texture': 'Orijinale döndürüldü',
} as const;

/** The label of a step nobody named. */
export const UNNAMED_STEP_LABEL = 'Değişiklik';

const PROPERTY_LABELS: Record<string, string> = {
  name: 'Katman adı',
  opacity: 'Opaklık',
  blend: 'Karışım modu',
  visible: 'Görünürlük',
  locked: 'Kilit',
  isMasked: 'Kırpma maskesi',
  maskTargetId: 'Kırpma maskesi',
};

/** A property change is named after the first property it sets. */
export function propertyChangeLabel(keys: readonly string[]): string {
  for (const key of keys) if (key in PROPERTY_LABELS) return PROPERTY_LABELS[key];
  return HISTORY_LABELS['set-layer-properties'];
}

export function historyLabelOf(command: { readonly name: string; readonly label?: string }): string {
  return command.label ?? (HISTORY_LABELS as Record<string, string>)[command.name] ?? UNNAMED_STEP_LABEL;
}
