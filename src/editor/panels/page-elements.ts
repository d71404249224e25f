// The one way the panels and the start-up reach an element of the page: by its id. Only
// they own ids; everything below them is handed the elements it draws into.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
