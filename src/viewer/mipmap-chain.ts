// The smaller levels of a live texture, drawn level by level with a small shader instead of
// `generateMipmap`. Both average each 2 × 2 block of the level above in linear light (an
// sRGB texture decodes on fetch and encodes on write), so the chains agree to a rounding
// step; but software WebGL (SwiftShader behind ANGLE) runs `generateMipmap` on an sRGB
// texture through a slow generic blit, about 50 ms for a 1024² picture, where the draws
// take under 10. Every click that changes the open texture rebuilds its chain, so this is
// the difference between a click that shows at once and one that shows a few frames late.
import { LinearFilter, NearestFilter, NoBlending, Vector4, type Texture, type WebGLRenderer } from 'three';

const VERTEX_SHADER = `#version 300 es
void main() {
  vec2 corner = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(corner * 2.0 - 1.0, 0.0, 1.0);
}`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform highp sampler2D source;
uniform ivec2 sourceSize;
out vec4 colour;
void main() {
  // An axis already down to one texel repeats it: the average of a 2 × 1 block, as generateMipmap takes.
  ivec2 at = ivec2(gl_FragCoord.xy) * 2;
  ivec2 far = min(at + 1, sourceSize - 1);
  colour = 0.25 * (texelFetch(source, at, 0) + texelFetch(source, ivec2(far.x, at.y), 0)
    + texelFetch(source, ivec2(at.x, far.y), 0) + texelFetch(source, far, 0));
}`;

interface ChainDrawer {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  framebuffer: WebGLFramebuffer;
  vertexArray: WebGLVertexArrayObject;
  sourceAt: WebGLUniformLocation | null;
  sizeAt: WebGLUniformLocation | null;
}

const drawers = new WeakMap<WebGLRenderer, ChainDrawer | null>();

function compile(gl: WebGL2RenderingContext, type: number, text: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  return shader;
}

/** The renderer's drawer, made once; null where WebGL 2 or the program cannot be had (the plain path stays). */
function drawerFor(renderer: WebGLRenderer): ChainDrawer | null {
  if (drawers.has(renderer)) return drawers.get(renderer)!;
  let drawer: ChainDrawer | null = null;
  const gl = renderer.getContext();
  if (typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext) {
    const program = gl.createProgram();
    const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
    const framebuffer = gl.createFramebuffer();
    const vertexArray = gl.createVertexArray();
    if (program && vertex && fragment && framebuffer && vertexArray) {
      gl.attachShader(program, vertex);
      gl.attachShader(program, fragment);
      gl.linkProgram(program);
      if (gl.getProgramParameter(program, gl.LINK_STATUS)) {
        drawer = { gl, program, framebuffer, vertexArray, sourceAt: gl.getUniformLocation(program, 'source'), sizeAt: gl.getUniformLocation(program, 'sourceSize') };
      } else {
        console.warn('Mipmap program did not link:', gl.getProgramInfoLog(program));
      }
    }
  }
  drawers.set(renderer, drawer);
  return drawer;
}

const savedViewport = new Vector4();
const levelViewport = new Vector4();

/**
 * Rebuilds every level below the top of the power-of-two texture bound to TEXTURE_2D on
 * the active unit, whose storage holds the full chain. Only between frames:
 * the fixed-function state goes through three.js's state cache (the next draw sets its
 * own), the rest comes back as it was.
 */
function drawChain(renderer: WebGLRenderer, drawer: ChainDrawer, widthPx: number, heightPx: number): void {
  const { gl, program, framebuffer, vertexArray } = drawer;
  const state = renderer.state;
  const texture = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null;
  if (!texture) return;
  const unit = (gl.getParameter(gl.ACTIVE_TEXTURE) as number) - gl.TEXTURE0;
  const program0 = gl.getParameter(gl.CURRENT_PROGRAM) as WebGLProgram | null;
  const vertexArray0 = gl.getParameter(gl.VERTEX_ARRAY_BINDING) as WebGLVertexArrayObject | null;
  const framebuffer0 = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
  renderer.getCurrentViewport(savedViewport);
  state.setBlending(NoBlending);
  state.buffers.depth.setTest(false);
  state.buffers.stencil.setTest(false);
  state.buffers.color.setMask(true);
  state.setScissorTest(false);
  state.disable(gl.CULL_FACE);
  state.disable(gl.DITHER);
  state.disable(gl.SAMPLE_ALPHA_TO_COVERAGE);
  state.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.useProgram(program);
  gl.bindVertexArray(vertexArray);
  gl.uniform1i(drawer.sourceAt, unit);
  // Each level is drawn from the one above; the texture seen from the shader is only that
  // level (fetches count from the base level), which keeps the target out of its reach.
  const levels = Math.floor(Math.log2(Math.max(widthPx, heightPx))) + 1;
  for (let level = 1; level < levels; level++) {
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_BASE_LEVEL, level - 1);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAX_LEVEL, level - 1);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, level);
    state.viewport(levelViewport.set(0, 0, Math.max(1, widthPx >> level), Math.max(1, heightPx >> level)));
    gl.uniform2i(drawer.sizeAt, Math.max(1, widthPx >> (level - 1)), Math.max(1, heightPx >> (level - 1)));
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, null, 0);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_BASE_LEVEL, 0);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAX_LEVEL, 1000);
  gl.bindVertexArray(vertexArray0);
  gl.useProgram(program0);
  state.bindFramebuffer(gl.FRAMEBUFFER, framebuffer0);
  state.viewport(savedViewport);
}

/** Rebuilds the chain of the texture bound to TEXTURE_2D on the active unit. */
export function rebuildBoundMipmaps(renderer: WebGLRenderer, widthPx: number, heightPx: number): void {
  const drawer = drawerFor(renderer);
  const gl = renderer.getContext();
  if (drawer) drawChain(renderer, drawer, widthPx, heightPx);
  else gl.generateMipmap(gl.TEXTURE_2D);
}

function isPowerOfTwo(value: number): boolean {
  return Number.isInteger(value) && value > 0 && (value & (value - 1)) === 0;
}

/**
 * A texture three.js would send with `generateMipmap` whose chain the shader can draw
 * instead: plain 2D pixels (a canvas or RGBA bytes) with power-of-two sides, not yet on
 * the GPU as they are now.
 */
export function awaitsDrawnChain(renderer: WebGLRenderer, texture: Texture): boolean {
  if (texture.version === 0 || !texture.generateMipmaps || (texture as { isCompressedTexture?: boolean }).isCompressedTexture) return false;
  if (texture.minFilter === LinearFilter || texture.minFilter === NearestFilter) return false;
  if (texture.mipmaps && texture.mipmaps.length > 0) return false;
  const image = texture.image as { width?: number; height?: number } | null;
  if (!image || !isPowerOfTwo(image.width ?? 0) || !isPowerOfTwo(image.height ?? 0)) return false;
  return (renderer.properties.get(texture) as { __version?: number }).__version !== texture.version;
}

/**
 * three.js's upload of a texture (storage for the full chain, the top level and
 * `generateMipmap`) done now, between frames, with the chain drawn as above.
 */
export function initTextureWithDrawnChain(renderer: WebGLRenderer, texture: Texture): void {
  const { width, height } = texture.image as { width: number; height: number };
  const drawer = drawerFor(renderer);
  if (!drawer) {
    renderer.initTexture(texture);
    return;
  }
  const gl = drawer.gl;
  const own = Object.getOwnPropertyDescriptor(gl, 'generateMipmap');
  const generateMipmap = gl.generateMipmap;
  Object.defineProperty(gl, 'generateMipmap', {
    configurable: true,
    writable: true,
    value: (target: number) => (target === gl.TEXTURE_2D ? drawChain(renderer, drawer, width, height) : generateMipmap.call(gl, target)),
  });
  try {
    renderer.initTexture(texture);
  } finally {
    if (own) Object.defineProperty(gl, 'generateMipmap', own);
    else delete (gl as Partial<WebGL2RenderingContext>).generateMipmap;
  }
}

/**
 * Builds the program and runs it once on a 2 × 2 texture, so the first click does not pay
 * for the compile (and software WebGL's first use of the pipeline).
 */
export function warmMipmapDrawer(renderer: WebGLRenderer): void {
  const drawer = drawerFor(renderer);
  if (!drawer) return;
  const { gl } = drawer;
  const texture = gl.createTexture();
  if (!texture) return;
  const state = renderer.state;
  state.activeTexture(gl.TEXTURE0);
  state.bindTexture(gl.TEXTURE_2D, texture, gl.TEXTURE0);
  gl.texStorage2D(gl.TEXTURE_2D, 2, gl.SRGB8_ALPHA8, 2, 2);
  drawChain(renderer, drawer, 2, 2);
  state.unbindTexture();
  gl.deleteTexture(texture);
}
