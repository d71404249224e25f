// three.js textures made from decoded RenderWare pictures. Every model texture
// gets the same settings: RGBA bytes as stored (rows top first, no flip at
// upload, matching the DFF's UVs), sRGB colour, mipmaps, and repeat wrapping
// on both axes, because GTA models tile UVs beyond 0..1 (tyre treads, trims).
import {
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  RGBAFormat,
  RepeatWrapping,
  SRGBColorSpace,
  UnsignedByteType,
  type Texture,
} from 'three';
import type { DecodedTexture } from './txd-reader.ts';
import { placeholderTexturePixels } from './placeholder-texture.ts';

export function applyModelTextureSettings<T extends Texture>(texture: T): T {
  texture.colorSpace = SRGBColorSpace;
  texture.flipY = false;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  return texture;
}

/** A texture over a picture's own pixels (nothing is copied). */
export function textureFromPixels(pixels: { width: number; height: number; rgba: Uint8Array }, name: string): DataTexture {
  const texture = new DataTexture(pixels.rgba, pixels.width, pixels.height, RGBAFormat, UnsignedByteType);
  texture.name = name;
  applyModelTextureSettings(texture);
  texture.needsUpdate = true;
  return texture;
}

export function textureFromDecoded(decoded: DecodedTexture): DataTexture {
  return textureFromPixels(decoded, decoded.name);
}

export function placeholderTexture(name: string): DataTexture {
  return textureFromPixels(placeholderTexturePixels(name), name);
}
