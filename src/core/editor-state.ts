// The mutable record of the editor window's tools and views. Created once at start-up and
// reset in place, never replaced. The layers, the history and the stored texture documents
// are the document's (document/editor-document.ts); which model is open, its files and the
// archive belong to the workspace (workspace/workspace.ts). A gesture's own fields (a stroke,
// a drag, a shape being drawn, a held key) live in the tool state that runs it (tools/); this
// record keeps the settings and the view.

export interface Point {
  x: number;
  y: number;
}

export type ToolName = 'select' | 'marquee' | 'lasso' | 'wand' | 'brush' | 'eraser' | 'eyedropper' | 'hand' | 'fill' | 'gradient';
export type SelectionMode = 'new' | 'add' | 'subtract' | 'intersect';
export type FrameHandle = { kind: 'frame' | 'timer'; id: number };

export interface SelectionState {
  active: boolean;
  mode: SelectionMode;
  marqueeType: 'rect' | 'ellipse';
  lassoType: 'lasso' | 'poly';
  wandTolerance: number;
  /** The wand's menu entry: "Sihirli Değnek" picks by colour, "Ada seç" picks the UV island. */
  wandType: 'colour' | 'island';
}

/** Pen input of the brush and the eraser; kept with the brush's size and softness. */
export interface PenSettings {
  /** The pen's pressure scales the brush's size. */
  pressureSize: boolean;
  /** The pen's pressure scales the brush's opacity. */
  pressureOpacity: boolean;
  /** 0 … 100: how strongly the stroke is smoothed behind the pointer. */
  stabiliser: number;
}

export interface ViewerPaneLayout {
  left: string;
  top: string;
  width: string;
  height: string;
}


export interface EditorState {
  // Tool and brush
  tool: ToolName;
  /** The foreground colour: what the brush and fills paint with. */
  color: string;
  /** The background colour of the pair; X swaps the two. */
  backgroundColor: string;
  /** Colours the user added to the palette ("+ Ekle"), oldest first; kept in projects and across restarts. */
  paletteColors: string[];
  /** Colours chosen lately, newest first, shown by the colour picker. */
  recentColors: string[];
  size: number;
  opacity: number;
  /** Brush softness 0..1 (0 = hard edge); its control is labelled "YUMUŞAKLIK". */
  hardness: number;
  /** "Adada kal": each stroke stays on the UV island where it began. */
  keepOnIsland: boolean;
  pen: PenSettings;
  lastSampleColor: string;
  cursor: Point;
  lastCanvasEvent: { clientX: number; clientY: number; altKey: boolean } | null;
  canvasCursorUpdater: ((altOverride?: boolean) => void) | null;

  // Selection
  selection: SelectionState;
  showTransformControls: boolean;

  // Views
  zoom: number;
  angle: number;
  viewportPanX: number;
  viewportPanY: number;
  uvVisible: boolean;
  gridVisible: boolean;
  textureZoom: number;
  texturePanX: number;
  texturePanY: number;
  viewerPreviewLayout: ViewerPaneLayout | null;
  assetPaneRatio: number | null;

  // The open texture
  textureName: string;
  textureDocumentLoaded: boolean;
  /** The open texture was changed since it was loaded: exports write its document, not the loaded picture. */
  textureEdited: boolean;
  originalTextureCanvases: Map<string, HTMLCanvasElement>;
  nativeTxdTextureNames: Set<string>;
  textureRenderFrame: FrameHandle | null;

  dirty: boolean;
}

export const DEFAULT_COLOR = '#f3a35c';

export function initialSelectionState(): SelectionState {
  return {
    active: false,
    mode: 'new',
    marqueeType: 'rect',
    lassoType: 'lasso',
    wandTolerance: 32,
    wandType: 'colour',
  };
}

/** A fresh record with every initial value. */
export function createEditorState(): EditorState {
  return {
    tool: 'select',
    color: DEFAULT_COLOR,
    backgroundColor: '#ffffff',
    paletteColors: [],
    recentColors: [],
    size: 28,
    opacity: 1,
    hardness: 0,
    keepOnIsland: false,
    pen: { pressureSize: true, pressureOpacity: false, stabiliser: 0 },
    lastSampleColor: DEFAULT_COLOR,
    cursor: { x: 512, y: 512 },
    lastCanvasEvent: null,
    canvasCursorUpdater: null,

    selection: initialSelectionState(),
    showTransformControls: true,

    zoom: 1,
    angle: -0.16,
    viewportPanX: 0,
    viewportPanY: 0,
    uvVisible: false,
    gridVisible: false,
    textureZoom: 1,
    texturePanX: 0,
    texturePanY: 0,
    viewerPreviewLayout: null,
    assetPaneRatio: null,

    textureName: '',
    textureDocumentLoaded: false,
    textureEdited: false,
    originalTextureCanvases: new Map(),
    nativeTxdTextureNames: new Set(),
    textureRenderFrame: null,

    dirty: false,
  };
}
