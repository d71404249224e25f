// Pixel-format codes found in TXD texture natives.

/** Raster format word: pixel-format nibble (AND 0x0F00) plus the palette flags. */
export const RASTER_FORMAT = {
  FORMAT_1555: 0x0100,
  FORMAT_565: 0x0200,
  FORMAT_4444: 0x0300,
  FORMAT_8888: 0x0500,
  FORMAT_888: 0x0600,
  FORMAT_EXT_PAL8: 0x2000,
  FORMAT_EXT_PAL4: 0x4000,
} as const;

export const RASTER_FORMAT_NIBBLE_MASK = 0x0f00;

/** Direct3D format codes of platform-9 natives. */
export const D3D_FORMAT = {
  D3DFMT_A8R8G8B8: 21,
  D3DFMT_X8R8G8B8: 22,
  D3DFMT_R5G6B5: 23,
  D3DFMT_A1R5G5B5: 25,
  D3DFMT_A4R4G4B4: 26,
  D3DFMT_P8: 41,
  D3DFMT_DXT1: 0x31545844,
  D3DFMT_DXT3: 0x33545844,
  D3DFMT_DXT5: 0x35545844,
} as const;

/** Texture native platform ids the reader accepts: 8 (Direct3D 8, GTA III / VC) and 9 (Direct3D 9, SA). */
export const PLATFORM = {
  PLATFORM_D3D8: 8,
  PLATFORM_D3D9: 9,
} as const;

/** Whether a platform-9 D3D format carries alpha. */
export function d3dFormatHasAlpha(d3dFormat: number): boolean {
  return (
    d3dFormat === D3D_FORMAT.D3DFMT_A8R8G8B8 ||
    d3dFormat === D3D_FORMAT.D3DFMT_A1R5G5B5 ||
    d3dFormat === D3D_FORMAT.D3DFMT_A4R4G4B4 ||
    d3dFormat === D3D_FORMAT.D3DFMT_DXT3 ||
    d3dFormat === D3D_FORMAT.D3DFMT_DXT5
  );
}
