// The viewer's load: DFF and TXD bytes in, a finished model in the scene and
// "zelk:asset-loaded" out. Gathers every texture the model needs (its own TXD,
// the game's shared vehicle.txd, the player's body-part TXDs), builds the model,
// hides vehicle damage parts, puts wheels on empty wheel dummies, frames it and
// tells the editor which textures it has.
import { DoubleSide, Group, Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { userMessageOf } from '../core/error-message.ts';
import { DFFChunkReader, type DffLogger } from '../formats/renderware/dff-reader.ts';
import { readServedArchiveIndex, readServedArchiveRange } from '../formats/renderware/img-served-archive.ts';
import { DFFLoader } from '../formats/renderware/model-builder.ts';
import { textureFromPixels } from '../formats/renderware/model-textures.ts';
import { normalizeTextureName } from '../formats/renderware/texture-names.ts';
import { TXDLoader, type DecodedTexture, type TextureDictionary, type TextureDictionaryEntry } from '../formats/renderware/txd-reader.ts';
import { buildUvOverlayMap, forEachMaterial, materialTextureName, paintVehicleColors, setVehicleColors } from './live-textures.ts';
import { frameModel, orientModel } from './model-framing.ts';
import { shippedMaskPath } from './shipped-masks.ts';
import { recordMirrorPlane } from './surface-pick.ts';
import { renderModelPreview } from './model-preview.ts';
import { requestViewerFrame } from './render-loop.ts';
import { uploadPoseOnChange } from './skeleton-pose.ts';
import { SHARED_VEHICLE_TXD, detectVehicle, isHiddenPartName, wheelDummyOf, type WheelSide } from './vehicle-rules.ts';
import { ASSET_LOADED_EVENT, type AssetLoadedDetail, type VehicleColors } from './viewer-interface.ts';
import { viewerServiceSettings } from './viewer-settings.ts';
import { setRealModelShown, setViewportStatus, showViewerMessage, successLabel, writeModelLabel, VIEWER_LABELS } from './viewer-messages.ts';
import { LIGHT_INTENSITIES, VIEWER_EXPOSURE, type ViewerState } from './viewer-state.ts';
import { nextTask } from '../core/frame-scheduler.ts';
import { warmFirstDraw } from './first-draw-warmup.ts';
import { applyViewerToneMapping, disposeCurrentModel, disposeModel, modelTextures } from './viewer-scene.ts';


export interface ModelLoadRequest {
  dffBytes: Uint8Array;
  txdBytes: Uint8Array | null;
  name: string;
  dffName: string;
  txdName: string;
  isVehicle: boolean;
  previewOnly: boolean;
  /** The paint of a vehicle, as the editor's colour controls hold it. */
  vehicleColors: VehicleColors;
}

/** The player's body parts: DFF, TXD and the one texture put on all of the part's materials. */
export const PLAYER_BODY_PARTS = [
  { dff: 'head.dff', txd: 'head.txd', texture: 'head8bit' },
  { dff: 'vest.dff', txd: 'vest.txd', texture: 'vest' },
  { dff: 'jeans.dff', txd: 'jeansdenim.txd', texture: 'legs' },
  { dff: 'sneaker.dff', txd: 'sneakerbincblk.txd', texture: 'sneakerbincblk' },
  { dff: 'hands.dff', txd: 'hands.txd', texture: 'torso8bit' },
] as const;

export const PLAYER_PARTS_FOLDER = 'skin-library/cj_parts/';
/** Where the application ships the shared vehicle textures it generates itself. */
export const SHARED_LIBRARY_FOLDER = 'vehicle-library/';
export const PLAYER_TEXTURE_ORDER = ['vest', 'head8bit', 'legs', 'sneakerbincblk', 'torso8bit'] as const;
/** The game's player.dff is a stub of a few vertices; its body lives in the part files. */
const PLAYER_STUB_VERTICES = 30;
const NO_CLUMP_MESSAGE = 'DFFLoader: No clump found in file';

/** The viewer's reader logging: warnings and errors to the console, progress lines only at debug level. */
export const viewerDffLogger: DffLogger = {
  log: (message, ...details) => console.debug(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

const maskPictures = new Map<string, Promise<TexImageSource | null>>();

/**
 * The picture of a mask the model's TXD does not hold: only a name the application ships is
 * asked from its own folder (once per page life, a miss remembered like a find); any other
 * name is ignored without a request.
 */
export function loadMaskPicture(maskName: string): Promise<TexImageSource | null> {
  const path = shippedMaskPath(maskName);
  if (path === null) return Promise.resolve(null);
  let picture = maskPictures.get(path);
  if (!picture) {
    picture = (async () => {
      try {
        const response = await fetch(appResourceUrl(path), { cache: 'no-store' });
        if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('image/')) return null;
        return await createImageBitmap(await response.blob());
      } catch {
        return null;
      }
    })();
    maskPictures.set(path, picture);
  }
  return picture;
}

const viewerBuildOptions = { logger: viewerDffLogger, loadMaskImage: loadMaskPicture };

/**
 * The folder that holds the editor page and its assets folder. A built page
 * runs its code from "{root}/assets/"; elsewhere the page's own address serves.
 */
export function appResourceUrl(path: string): string {
  const moduleUrl = import.meta.url;
  const at = moduleUrl.lastIndexOf('/assets/');
  const root = at >= 0 ? moduleUrl.slice(0, at + 1) : document.baseURI;
  return new URL(path, root).href;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function isSurface(value: unknown): value is HTMLCanvasElement {
  return value instanceof HTMLCanvasElement;
}

interface RawPixels {
  width: number;
  height: number;
  data?: ArrayLike<number>;
  rgba?: ArrayLike<number>;
}

/**
 * A 2D surface of a texture: a dictionary entry, a decoded texture, a three.js
 * texture or a surface. Surfaces come back as they are; anything else is copied.
 */
export function textureToSurface(value: unknown): HTMLCanvasElement | null {
  if (value === null || value === undefined) return null;
  if (isSurface(value)) return value;
  const record = value as { texture?: { image?: unknown }; image?: unknown };
  const picture: unknown = record.texture ? (record.texture.image ?? record.texture) : (record.image ?? value);
  if (isSurface(picture)) return picture;
  if (
    (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) ||
    (typeof HTMLImageElement !== 'undefined' && picture instanceof HTMLImageElement)
  ) {
    const surface = canvasOf(picture.width, picture.height);
    surface.getContext('2d')?.drawImage(picture, 0, 0);
    return surface;
  }
  const raw = picture as RawPixels;
  const pixels = raw?.rgba ?? raw?.data;
  if (pixels && raw.width > 0 && raw.height > 0 && pixels.length >= raw.width * raw.height * 4) {
    const surface = canvasOf(raw.width, raw.height);
    const context = surface.getContext('2d');
    if (!context) return null;
    const length = raw.width * raw.height * 4;
    // Decoded pixels are a typed array: viewed in place, never copied through
    // a plain array (which fails past about 33 megapixels and costs many times the bytes).
    let image: ImageData;
    if (pixels instanceof Uint8Array || pixels instanceof Uint8ClampedArray) {
      const view = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, length);
      image = new ImageData(view, raw.width, raw.height);
    } else {
      image = context.createImageData(raw.width, raw.height);
      for (let i = 0; i < length; i++) image.data[i] = pixels[i];
    }
    context.putImageData(image, 0, 0);
    return surface;
  }
  return null;
}

const sharedDictionaries = new Map<string, TextureDictionary>();

function isUsableAnswer(response: Response, bytes: ArrayBuffer): boolean {
  return response.ok && !(response.headers.get('content-type') ?? '').includes('text/html') && bytes.byteLength > 100;
}

/** The game's shared TXD of that name, from beside the page, the configured service or a served gta3.img. */
export async function loadSharedTextureDictionary(name: string): Promise<TextureDictionary | null> {
  const cached = sharedDictionaries.get(name);
  if (cached) return cached;
  let found: TextureDictionary | null = null;

  // Our own vehicle.txd ships in the vehicle library; a copy the user puts beside the page comes next.
  const places = [
    appResourceUrl(`${SHARED_LIBRARY_FOLDER}${name}`),
    appResourceUrl(name),
    appResourceUrl(`public/${name}`),
    new URL(name, document.baseURI).href,
    new URL(`public/${name}`, document.baseURI).href,
  ];
  for (const place of [...new Set(places)]) {
    try {
      const response = await fetch(place, { cache: 'no-store' });
      const bytes = await response.arrayBuffer();
      if (!isUsableAnswer(response, bytes)) continue;
      found = new TXDLoader().parse(bytes);
      break;
    } catch {
      // Not there or not a TXD: try the next place.
    }
  }

  const service = viewerServiceSettings().sharedTextureServiceBase;
  if (!found && name === SHARED_VEHICLE_TXD && service !== '') {
    try {
      const response = await fetch(`${service}/api/file?name=${encodeURIComponent(name)}`);
      if (response.ok) found = new TXDLoader().parse(await response.arrayBuffer());
    } catch {
      // The service is optional.
    }
  }

  if (!found) {
    try {
      const entry = (await readServedArchiveIndex()).get(name.toLowerCase());
      if (entry) found = new TXDLoader().parse(await readServedArchiveRange(entry.offset, entry.offset + entry.size - 1));
    } catch {
      // No served archive beside the page, which is the normal case.
    }
  }

  if (found) sharedDictionaries.set(name, found);
  return found;
}

/** Damage and low-detail parts hidden; each mesh remembers whether it starts visible. */
export function hideVehicleDamageParts(model: Object3D): void {
  // A stack, not recursion: the depth of the tree comes from the file.
  const pending: [Object3D, boolean][] = [[model, false]];
  while (pending.length > 0) {
    const [node, hiddenAbove] = pending.pop()!;
    let hidden = hiddenAbove;
    if (node instanceof Mesh) {
      node.visible = !hiddenAbove;
      node.userData.vehicleDefaultVisible = !hiddenAbove;
    } else if (node !== model && isHiddenPartName(node.name)) {
      node.visible = false;
      hidden = true;
    }
    for (const child of node.children) pending.push([child, hidden]);
  }
}

function hasMeshChild(node: Object3D): boolean {
  return node.children.some((child) => child instanceof Mesh);
}

function findDepthFirst(model: Object3D, test: (node: Object3D) => boolean): Object3D | undefined {
  let found: Object3D | undefined;
  model.traverse((node) => {
    if (!found && test(node)) found = node;
  });
  return found;
}

/** Seen in the wild: most vehicles model one wheel and leave the other dummies empty for the game to fill. */
export function cloneWheels(model: Object3D): void {
  let source: Object3D | undefined;
  let side: WheelSide = 'right';
  const dummy = findDepthFirst(model, (node) =>
    wheelDummyOf(node.name) !== undefined && node.children.some((child) => child instanceof Mesh || hasMeshChild(child)),
  );
  if (dummy) {
    source = dummy.children[0];
    side = wheelDummyOf(dummy.name)!.side;
  } else {
    source = findDepthFirst(model, (node) =>
      /wheel/i.test(node.name) && !node.name.toLowerCase().includes('dummy') && (node instanceof Mesh || hasMeshChild(node)),
    );
  }
  if (!source) return;

  const empty: Object3D[] = [];
  model.traverse((node) => {
    if (wheelDummyOf(node.name) && node.children.length === 0) empty.push(node);
  });
  for (const target of empty) {
    const copy = source.clone();
    copy.name = `${source.name || 'wheel'}_clone_${target.name}`;
    copy.userData.isClonedWheel = true;
    if (wheelDummyOf(target.name)!.side !== side) copy.scale.x = -copy.scale.x;
    target.add(copy);
  }
}

export function buildVehicleModel(dffBytes: Uint8Array, dictionary: TextureDictionary): Group {
  const model = new DFFLoader(viewerBuildOptions).setTextureDictionary(dictionary).parse(dffBytes, { isVehicle: true });
  hideVehicleDamageParts(model);
  cloneWheels(model);
  model.userData.isVehicle = true;
  return model;
}

function countVertices(model: Object3D): number {
  let count = 0;
  model.traverse((node) => {
    if (node instanceof Mesh) count += node.geometry.getAttribute('position')?.count ?? 0;
  });
  return count;
}

async function fetchBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) return null;
  return new Uint8Array(await response.arrayBuffer());
}

/** torso8bit under vest: the game draws the vest's transparent parts as bare torso. */
function composeVestOverTorso(dictionary: TextureDictionary): void {
  const vest = textureToSurface(dictionary.get('vest'));
  const torso = textureToSurface(dictionary.get('torso8bit'));
  if (!vest || !torso) return;
  const width = Math.max(vest.width, torso.width);
  const height = Math.max(vest.height, torso.height);
  const surface = canvasOf(width, height);
  const context = surface.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  context.drawImage(torso, 0, 0, width, height);
  context.drawImage(vest, 0, 0, width, height);
  const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
  const texture: DecodedTexture = {
    name: 'vest', maskName: '', width, height, rgba, platform: 9, rasterFormat: 0, d3dFormat: 21, mipLevels: 1, hasAlpha: false, compression: 0,
  };
  dictionary.set('vest', { texture, hasAlpha: false });
}

/** The player as the game shows it: head, vest, jeans, sneakers and hands from their own files. */
async function buildPlayerComposite(dictionary: TextureDictionary, nativeNames: Set<string>): Promise<Group | null> {
  for (const part of PLAYER_BODY_PARTS) {
    try {
      const bytes = await fetchBytes(appResourceUrl(PLAYER_PARTS_FOLDER + part.txd));
      if (!bytes) continue;
      for (const [key, entry] of new TXDLoader().parse(bytes)) {
        dictionary.set(key, entry);
        nativeNames.add(normalizeTextureName(key));
      }
    } catch (error) {
      console.warn(`Player part texture ${part.txd} skipped:`, error);
    }
  }
  composeVestOverTorso(dictionary);

  const loader = new DFFLoader(viewerBuildOptions).setTextureDictionary(dictionary);
  const composite = new Group();
  for (const part of PLAYER_BODY_PARTS) {
    try {
      const bytes = await fetchBytes(appResourceUrl(PLAYER_PARTS_FOLDER + part.dff));
      if (!bytes) continue;
      const model = loader.parse(bytes, { isVehicle: false });
      const entry: TextureDictionaryEntry | undefined = dictionary.get(part.texture) ?? dictionary.get(part.texture.toLowerCase());
      if (entry) {
        forEachMaterial(model, (material) => {
          material.map = textureFromPixels(entry.texture, part.texture);
          material.color.setHex(0xffffff);
          material.userData.zelkTextureName = part.texture;
          material.needsUpdate = true;
        });
      }
      composite.add(model);
    } catch (error) {
      console.warn(`Player part ${part.dff} skipped:`, error);
    }
  }
  if (composite.children.length === 0) return null;
  composite.userData.isCj = true;
  return composite;
}

const MATTE_PROGRAM_KEY = 'zelk-matte';

/**
 * The game lights its models diffusely; a specular term on top whitens every
 * texel the key light reaches, so saturated paint looked pale on the model.
 */
function makeMatte(material: MeshStandardMaterial): void {
  material.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <lights_physical_fragment>',
      [
        '#include <lights_physical_fragment>',
        'material.specularColor = vec3( 0.0 );',
        'material.specularColorBlended = mix( vec3( 0.0 ), diffuseColor.rgb, metalnessFactor );',
        'material.specularF90 = 0.0;',
      ].join('\n'),
    );
  };
  material.customProgramCacheKey = () => MATTE_PROGRAM_KEY;
}

/** What every model material gets from the viewer, whatever the file said. */
export function applyMaterialPolicy(model: Object3D, isVehicle: boolean): void {
  forEachMaterial(model, (material: MeshStandardMaterial) => {
    const name = materialTextureName(material);
    if (name !== '') material.userData.zelkTextureName = name;
    makeMatte(material);
    // Skins and bodies are modelled one-sided but seen from inside through open collars and wheel arches.
    material.side = DoubleSide;
    if (isVehicle) {
      material.roughness = 1;
      material.metalness = 0;
      const physical = material as MeshStandardMaterial & { specularIntensity?: number; specularIntensityMap?: unknown };
      if ('specularIntensity' in physical) physical.specularIntensity = 0;
      if ('specularIntensityMap' in physical) physical.specularIntensityMap = null;
      material.emissiveMap = null;
      material.emissive.setHex(0x000000);
      material.emissiveIntensity = 0;
    } else {
      material.roughness = 0.78;
      material.metalness = 0;
    }
    material.needsUpdate = true;
  });
}

function usedTextureNames(model: Object3D): Set<string> {
  const used = new Set<string>();
  forEachMaterial(model, (material) => {
    const name = materialTextureName(material);
    if (name !== '') used.add(name);
  });
  return used;
}

export function defaultFileName(given: string, name: string, extension: '.dff' | '.txd'): string {
  return given !== '' ? given : `${name === '' ? 'model' : name}${extension}`;
}


/**
 * One load, start to finish. A main load's failure ends in one message and
 * leaves the previous model in the scene; a preview's failure rejects, for the
 * picker to report, and leaves the main view alone. Whatever a load built and
 * does not keep is freed.
 */
export async function loadModel(state: ViewerState, request: ModelLoadRequest): Promise<void> {
  const { previewOnly } = request;
  const ticket = previewOnly ? ++state.previewTicket : ++state.loadTicket;
  const isCurrent = () => (previewOnly ? ticket === state.previewTicket : ticket === state.loadTicket);
  let built: Group | null = null;
  try {
    // A picker preview works on its own dictionary: the working model keeps its name and textures.
    if (!previewOnly) {
      state.modelName = request.name;
      setViewportStatus(state, VIEWER_LABELS.loading);
    }

    let isVehicle = request.isVehicle;
    let hasClump = true;
    try {
      const clump = new DFFChunkReader({ logger: viewerDffLogger }).parse(request.dffBytes);
      hasClump = clump !== null;
      if (!isVehicle) isVehicle = detectVehicle(clump);
    } catch {
      // The build below reads the file again and reports what is wrong with it.
    }
    // A file without a model would otherwise "load" as an empty scene under a success label.
    if (!hasClump) throw new Error(NO_CLUMP_MESSAGE);

    const dictionary: TextureDictionary = new Map();
    if (!previewOnly) state.textureDictionary = dictionary;
    const nativeNames = new Set<string>();
    if (request.txdBytes) {
      for (const [key, entry] of new TXDLoader().parse(request.txdBytes)) {
        dictionary.set(key, entry);
        nativeNames.add(normalizeTextureName(key));
      }
    }

    if (isVehicle) {
      const shared = await loadSharedTextureDictionary(SHARED_VEHICLE_TXD);
      for (const [key, entry] of shared ?? []) {
        if (!nativeNames.has(normalizeTextureName(key)) && !dictionary.has(key)) dictionary.set(key, entry);
      }
    }

    // The page gets a turn between reading the files and building the model, and again before
    // the editor hears of it: a new project reloading the skin would otherwise hold the page
    // for the whole load in one go. A newer load that started meanwhile wins.
    await nextTask();
    if (!isCurrent()) return;

    if (!previewOnly && state.renderer) {
      applyViewerToneMapping(state.renderer);
      state.renderer.toneMappingExposure = VIEWER_EXPOSURE;
      state.lights.forEach((light, index) => (light.intensity = LIGHT_INTENSITIES[index] ?? light.intensity));
    }

    let model: Group;
    if (isVehicle) model = buildVehicleModel(request.dffBytes, dictionary);
    else {
      const loader = new DFFLoader(viewerBuildOptions);
      if (dictionary.size > 0) loader.setTextureDictionary(dictionary);
      model = loader.parse(request.dffBytes, { isVehicle: false });
    }
    built = model;

    const nameKey = request.name.toLowerCase();
    const wantsPlayer = nameKey === 'player' || nameKey === 'cj' || request.dffName.toLowerCase() === 'player.dff';
    let isCj = false;
    if (!isVehicle && wantsPlayer && countVertices(model) < PLAYER_STUB_VERTICES) {
      const composite = await buildPlayerComposite(dictionary, nativeNames);
      if (composite) {
        disposeModel(model);
        model = composite;
        built = composite;
        isCj = true;
      }
    }

    orientModel(model, isVehicle);
    applyMaterialPolicy(model, isVehicle);
    uploadPoseOnChange(model);

    // A newer load started meanwhile: it draws or publishes, this one leaves no trace.
    if (!isCurrent()) return;
    if (previewOnly) {
      // Previews show the paint the working vehicle has, not the files' colour keys.
      if (isVehicle) paintVehicleColors(model, request.vehicleColors.primary, request.vehicleColors.secondary);
      if (state.previewTarget) renderModelPreview(state, model, state.previewTarget, isVehicle);
      return;
    }

    // The model's shader programs are built while the one before still shows: on software
    // WebGL building them inside the first frame holds the page for most of a tenth of a second.
    if (state.renderer && state.camera && state.scene) {
      try {
        await state.renderer.compileAsync(model, state.camera, state.scene);
        if (isCurrent()) await warmFirstDraw(state, model);
      } catch (error) {
        console.warn('Viewer shader warm-up warning:', error);
      }
      if (!isCurrent()) return;
    }

    disposeCurrentModel(state);
    model.userData.isVehicle = isVehicle;
    state.currentModel = model;
    built = null;
    state.liveTextures = new Map();
    state.modelTextures = modelTextures(model);
    state.scene?.add(model);
    model.updateMatrixWorld(true);
    state.uvOverlay = buildUvOverlayMap(model);

    if (isVehicle) setVehicleColors(state, request.vehicleColors.primary, request.vehicleColors.secondary);

    if (state.camera) frameModel(model, state.camera, state.controls);
    state.cameraMovedByUser = false;
    requestViewerFrame(state);
    recordMirrorPlane(model, isVehicle);
    // Without a 3D context the placeholder keeps the view; the textures still go to the editor.
    if (state.renderer) {
      setRealModelShown(state, true);
      writeModelLabel(state, successLabel(request.name, request.dffName));
    }

    const used = usedTextureNames(model);
    const keys = [...dictionary.keys()];
    let listed = nativeNames.size > 0 || used.size > 0
      ? keys.filter((key) => nativeNames.has(normalizeTextureName(key)) || used.has(normalizeTextureName(key)))
      : keys;
    if (isCj) {
      const rank = (key: string) => {
        const at = (PLAYER_TEXTURE_ORDER as readonly string[]).indexOf(key.toLowerCase());
        return at < 0 ? 99 : at;
      };
      listed = [...listed].sort((a, b) => rank(a) - rank(b));
    }
    const previewTextures: Record<string, HTMLCanvasElement> = {};
    for (const key of listed) {
      const surface = textureToSurface(dictionary.get(key));
      if (surface) previewTextures[key] = surface;
    }
    const first = listed[0] ?? keys[0];
    const previewCanvas = first === undefined ? null : (previewTextures[first] ?? textureToSurface(dictionary.get(first)));

    const detail: AssetLoadedDetail = {
      textureNames: listed,
      nativeTxdTextureNames: [...nativeNames],
      previewCanvas,
      previewTextures,
      dffBuffer: request.dffBytes,
      txdBuffer: request.txdBytes,
      dffName: defaultFileName(request.dffName, request.name, '.dff'),
      txdName: defaultFileName(request.txdName, request.name, '.txd'),
      isVehicle,
    };
    await nextTask();
    if (!isCurrent()) return;
    window.dispatchEvent(new CustomEvent<AssetLoadedDetail>(ASSET_LOADED_EVENT, { detail }));
  } catch (error) {
    console.error('ZELK model load failed:', error);
    if (previewOnly) {
      // The picker says what went wrong; the working model stays on show.
      if (isCurrent()) throw error instanceof Error ? error : new Error('format hatası');
      return;
    }
    setRealModelShown(state, false);
    showViewerMessage(`DFF/TXD açılamadı: ${userMessageOf(error, 'format hatası')}`);
  } finally {
    // A preview's model, a stale load's model or one that failed half-way: nothing shows it any more.
    if (built) disposeModel(built);
  }
}
