// The name of the view the camera gives of the model, for the preview's corner label: how
// far round from the model's front it stands, and how high. Pure: runs in Node.

/**
 * `azimuthDeg`: the angle between the model's front and the camera around the vertical
 * (0 in front, 180 behind, either side); `elevationDeg`: the camera above (+) or below (−).
 */
export function viewNameOf(azimuthDeg: number, elevationDeg: number): string {
  if (elevationDeg > 60) return 'ÜST';
  if (elevationDeg < -60) return 'ALT';
  const round = Math.abs(((((azimuthDeg + 180) % 360) + 360) % 360) - 180);
  if (round <= 22.5) return 'ÖN';
  if (round <= 67.5) return 'ÖN / 3⁄4';
  if (round <= 112.5) return 'YAN';
  if (round <= 157.5) return 'ARKA / 3⁄4';
  return 'ARKA';
}
