// Pure measurements behind the resizable regions of the window: rail widths, the edit
// split, the floating preview panel and the left rail's texture/parts split.

export const LAYOUT_LIMITS = {
  /** A side rail never takes more than this share of the workspace width... */
  railMaxShare: 0.34,
  /** ...and never less than this, even when the share is smaller. */
  railMinPx: 160,
  splitMinPercent: 28,
  splitMaxPercent: 72,
  splitDividerPx: 7,
  /** Default floating preview: a share of the split area, kept between bounds. */
  floatingWidthShare: 0.38,
  floatingMinWidthPx: 280,
  floatingMaxWidthPx: 420,
  floatingHeightShare: 0.58,
  floatingMinHeightPx: 220,
  floatingMaxHeightPx: 380,
  /** What the user may shrink the floating preview to at its corner. */
  floatingFloorWidthPx: 260,
  floatingFloorHeightPx: 190,
  floatingInsetPx: 12,
  /** The hidden divider measures 0 px; it is counted as this instead. */
  assetDividerFallbackPx: 18,
  assetFooterGapPx: 12,
  assetKeyStepPx: 16,
} as const;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Width of a side rail for a pointer `distancePx` away from its workspace edge. */
export function clampRailWidth(distancePx: number, workspaceWidthPx: number): number {
  const cap = LAYOUT_LIMITS.railMaxShare * Math.max(0, workspaceWidthPx);
  const width = Math.min(Number.isFinite(distancePx) ? distancePx : 0, cap);
  // On a narrow workspace the cap falls below the floor; the floor wins.
  return Math.max(LAYOUT_LIMITS.railMinPx, width);
}

/** Share of the split, in percent, that the first column takes for a pointer `offsetPx` into it. */
export function clampSplitPercent(offsetPx: number, splitWidthPx: number): number {
  if (!(splitWidthPx > 0) || !Number.isFinite(offsetPx)) return 50;
  return clamp((offsetPx / splitWidthPx) * 100, LAYOUT_LIMITS.splitMinPercent, LAYOUT_LIMITS.splitMaxPercent);
}

/**
 * Grid columns for a split at `percent`. Each panel gives up half the divider so the
 * three columns fill the split exactly and the divider's centre sits at `percent`.
 */
export function splitColumnsTemplate(percent: number): string {
  const half = LAYOUT_LIMITS.splitDividerPx / 2;
  const first = Number(percent.toFixed(3));
  const second = Number((100 - percent).toFixed(3));
  return `calc(${first}% - ${half}px) ${LAYOUT_LIMITS.splitDividerPx}px calc(${second}% - ${half}px)`;
}

export interface Size {
  width: number;
  height: number;
}

/** Size of the floating preview panel before the user resizes it. */
export function floatingPreviewDefaultSize(areaWidthPx: number, areaHeightPx: number): Size {
  const L = LAYOUT_LIMITS;
  return {
    width: clamp(L.floatingWidthShare * areaWidthPx, L.floatingMinWidthPx, L.floatingMaxWidthPx),
    height: clamp(L.floatingHeightShare * areaHeightPx, L.floatingMinHeightPx, L.floatingMaxHeightPx),
  };
}

export interface FloatingRange {
  maxLeft: number;
  maxTop: number;
}

/** How far the floating panel may be moved inside the split (never negative). */
export function floatingPreviewRange(area: Size, panel: Size): FloatingRange {
  return {
    maxLeft: Math.max(0, area.width - panel.width),
    maxTop: Math.max(0, area.height - panel.height),
  };
}

/** Places the panel's corner at the wanted point, kept inside the range. */
export function clampFloatingPosition(left: number, top: number, range: FloatingRange): { left: number; top: number } {
  return { left: clamp(left, 0, range.maxLeft), top: clamp(top, 0, range.maxTop) };
}

export interface AssetSplitLimits {
  min: number;
  max: number;
}

/** Range of the texture list's height when `availablePx` of the rail is shared with the parts panel. */
export function assetSplitLimits(availablePx: number, dividerHeightPx: number): AssetSplitLimits {
  const divider = dividerHeightPx > 0 ? dividerHeightPx : LAYOUT_LIMITS.assetDividerFallbackPx;
  const space = Math.max(0, availablePx - divider);
  const min = Math.max(18, Math.min(48, 0.2 * space));
  return { min, max: Math.max(min, space - min) };
}

/** Free height of the rail below the texture list's top edge, above the footer. */
export function assetSplitAvailable(railInnerHeightPx: number, listTopPx: number, footerHeightPx: number): number {
  return Math.max(0, railInnerHeightPx - listTopPx - footerHeightPx - LAYOUT_LIMITS.assetFooterGapPx);
}

export function clampAssetHeight(heightPx: number, limits: AssetSplitLimits): number {
  return clamp(Number.isFinite(heightPx) ? heightPx : limits.min, limits.min, limits.max);
}
