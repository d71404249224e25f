// The active-asset card's picture: the model's preview from an outside picture
// host, or its ID as text when there is no picture to show.

import { skinPictureAddress, skinSitePictureAddress, vehiclePictureAddress } from '../../models/catalog.ts';
import { skinCatalog } from '../../models/skin-catalog.ts';

export interface ModelAvatarElements {
  readonly image: HTMLImageElement;
  readonly fallback: HTMLElement;
}

/** The card's two elements, or null while the page does not have them. */
export function findModelAvatarElements(root: Document = document): ModelAvatarElements | null {
  const image = root.getElementById('skinAvatarImage');
  const fallback = root.getElementById('skinAvatarFallback');
  if (!(image instanceof HTMLImageElement) || !fallback) return null;
  return { image, fallback };
}

function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  // The stylesheet may give the element a display of its own, which beats [hidden].
  element.style.display = shown ? '' : 'none';
}

/**
 * Shows the preview of skin or vehicle `id` in the asset card. `name` is the
 * vehicle's display name, used as the picture's alternative text.
 */
export function showModelAvatar(
  id: number,
  isVehicle: boolean,
  name = '',
  elements: ModelAvatarElements | null = findModelAvatarElements(),
): void {
  if (!elements) return;
  const { image, fallback } = elements;

  fallback.textContent = String(id);
  image.alt = isVehicle ? name || `Araç ${id}` : `Skin ${id}`;
  const special = !isVehicle && skinCatalog[id]?.special === true;
  const skinSiteAddress = skinSitePictureAddress(id);
  // The retry to the skins site is made at most once per shown model, so a
  // picture missing on both hosts cannot make the element loop.
  let fellBack = false;
  let requested = '';

  const showPicture = (): void => {
    setShown(image, true);
    setShown(fallback, false);
  };
  const showId = (): void => {
    setShown(image, false);
    setShown(fallback, true);
  };
  const load = (address: string): void => {
    requested = address;
    if (address === '') {
      // Dropping src also abandons the previous model's picture still in flight.
      image.removeAttribute('src');
      fail();
      return;
    }
    image.src = address;
  };
  const fail = (): void => {
    if (special && !fellBack && skinSiteAddress !== '' && skinSiteAddress !== requested) {
      fellBack = true;
      load(skinSiteAddress);
      return;
    }
    showId();
  };

  image.onload = showPicture;
  image.onerror = fail;
  // Outside hosts get no hint of where the editor runs from.
  image.referrerPolicy = 'no-referrer';
  // The picture stays hidden until it has loaded; a lazy image that is hidden would never load.
  image.loading = 'eager';
  showId();

  const address = isVehicle ? vehiclePictureAddress(id) || skinSiteAddress : skinPictureAddress(id, special);
  load(address);
}
