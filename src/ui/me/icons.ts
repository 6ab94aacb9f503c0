/**
 * The chevron of the settings rows, as ionicons 8.1.1 (MIT) draws it. It lives in this folder's own
 * code, loaded with its pages: taken from "ionicons/icons", which the first screen already loads, it
 * would be bundled onto the first screen with it.
 */
export const chevronForward =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m184 112 144 144-144 144' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";
