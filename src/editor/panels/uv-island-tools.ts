// The tools that know the model's UV layout, where they meet the page: the "Adada kal"
// brush option, "Ada seç" clicks on the 3D view, and the islands found ahead of use after
// each model load so the first click does not wait for them.
import type { Editor } from '../../document/editor-document.ts';
import { normalizeTextureName } from '../../formats/renderware/texture-names.ts';
import { showToast } from '../../core/toast.ts';
import { ISLAND_MESSAGES, isIslandWand, selectIslandAtUv } from '../../tools/island-selection.ts';
import { selectionModeFor } from '../../tools/selection/selection-gestures.ts';
import { islandsOf, setUvLayoutSource, uvLayoutOf } from '../../tools/uv-island-cache.ts';
import { ASSET_LOADED_EVENT, viewerOf, type AssetLoadedDetail } from '../../viewer/viewer-interface.ts';

export const UV_ISLAND_IDS = {
  keepOnIsland: 'keepOnIslandToggle',
  viewport: 'viewportWrap',
} as const;

/** A press that moves less than this before its release is a click, not a turn of the camera. */
const CLICK_SLOP_PX = 4;

/** Finds every listed texture's islands, one texture per task, so the page never stalls on them. */
function prepareIslands(textureNames: readonly string[]): void {
  const pending = [...textureNames];
  const next = () => {
    const name = pending.shift();
    if (name === undefined) return;
    const layout = uvLayoutOf(name);
    if (layout) islandsOf(layout);
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

function wireModelIslandClicks(editor: Editor, wrap: HTMLElement): void {
  let press: { pointerId: number; x: number; y: number } | null = null;
  wrap.addEventListener(
    'pointerdown',
    (event) => {
      press = event.button === 0 && isIslandWand(editor) ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY } : null;
    },
    true,
  );
  wrap.addEventListener(
    'pointerup',
    (event) => {
      const started = press;
      press = null;
      if (!started || started.pointerId !== event.pointerId || !isIslandWand(editor)) return;
      if (Math.hypot(event.clientX - started.x, event.clientY - started.y) > CLICK_SLOP_PX) return;
      const hit = viewerOf(editor)?.pickSurface?.(event.clientX, event.clientY, false) ?? null;
      // A click beside the model selects nothing and says nothing, as on the flat view.
      if (!hit) return;
      if (editor.state.textureName === '' || hit.textureName !== normalizeTextureName(editor.state.textureName)) {
        showToast(ISLAND_MESSAGES.otherTexture);
        return;
      }
      const message = selectIslandAtUv(editor, hit.u, hit.v, selectionModeFor(editor, event, true));
      if (message) showToast(message);
    },
    true,
  );
}

export function wireUvIslandTools(editor: Editor): void {
  setUvLayoutSource((name) => viewerOf(editor)?.getUvOverlay?.(name));
  window.addEventListener(ASSET_LOADED_EVENT, (event) => {
    const detail = (event as CustomEvent<AssetLoadedDetail>).detail;
    if (detail?.textureNames) prepareIslands(detail.textureNames);
  });
  const toggle = document.getElementById(UV_ISLAND_IDS.keepOnIsland) as HTMLInputElement | null;
  if (toggle) {
    toggle.checked = editor.state.keepOnIsland;
    toggle.addEventListener('change', () => {
      editor.state.keepOnIsland = toggle.checked;
    });
  }
  const wrap = document.getElementById(UV_ISLAND_IDS.viewport);
  if (wrap) wireModelIslandClicks(editor, wrap);
}
