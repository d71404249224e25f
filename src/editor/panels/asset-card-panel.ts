// The left rail's heading and asset card: the new-project button above the card. The card's
// texts and picture are drawn by the model labels panel and the avatar.

export const ASSET_CARD_IDS = { newProject: 'newProjectButton' } as const;

/** `newProject` asks over unsaved work with the question it is given. */
export function wireAssetCardPanel(newProject: (question: string) => void): void {
  document
    .getElementById(ASSET_CARD_IDS.newProject)
    ?.addEventListener('click', () => newProject('Kaydedilmemiş değişiklikler var. Yeni projeye geçilsin mi?'));
}
