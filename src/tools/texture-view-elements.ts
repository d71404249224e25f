// The page elements of the texture view region that the tools draw into and listen on.
// The texture view panel (editor/panels/texture-view-panel.ts) owns their ids and hands
// them over once at start-up; before that (a page without the editor) every element is
// absent and the tools draw nothing into the page.
export interface TextureViewElements {
  /** The area around the view: pointer events, the cursor, the outline's frame of reference. */
  workspace: HTMLElement | null;
  /** The texture view itself (its on-screen rectangle maps the pointer into the document). */
  view: HTMLElement | null;
  /** The box that zoom and pan move and scale. */
  viewShell: HTMLElement | null;
  brushOutline: HTMLElement | null;
  positionReadout: HTMLElement | null;
  eyedropperReadout: HTMLElement | null;
  hoverSampleSwatch: HTMLElement | null;
  hoverSampleHex: HTMLElement | null;
  lastSampleSwatch: HTMLElement | null;
  lastSampleHex: HTMLElement | null;
  brushAdjustReadout: HTMLElement | null;
  brushAdjustSize: HTMLElement | null;
  brushAdjustSoftness: HTMLElement | null;
  transformOverlay: HTMLElement | null;
  transformFrame: HTMLElement | null;
  /** The frame's scale and rotation handles. */
  transformHandles: readonly HTMLElement[];
  transformCommitControls: HTMLElement | null;
}

function absent(): TextureViewElements {
  return {
    workspace: null,
    view: null,
    viewShell: null,
    brushOutline: null,
    positionReadout: null,
    eyedropperReadout: null,
    hoverSampleSwatch: null,
    hoverSampleHex: null,
    lastSampleSwatch: null,
    lastSampleHex: null,
    brushAdjustReadout: null,
    brushAdjustSize: null,
    brushAdjustSoftness: null,
    transformOverlay: null,
    transformFrame: null,
    transformHandles: [],
    transformCommitControls: null,
  };
}

let elements: TextureViewElements = absent();

/** The panel hands its elements over; the ones it leaves out stay absent. */
export function provideTextureViewElements(given: Partial<TextureViewElements>): void {
  elements = { ...absent(), ...given };
}

export function textureViewElements(): TextureViewElements {
  return elements;
}
