import { ICON_FONT_FAMILY, ICON_FONT_WOFF2_BASE64 } from './iconFont';

// The font travels inside the bundle (a few KB): no request of its own, no frame without icons.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:${ICON_FONT_FAMILY};src:url(data:font/woff2;base64,${ICON_FONT_WOFF2_BASE64}) format("woff2");font-display:block}`;
  document.head.appendChild(face);
}

/**
 * The icon font's family, once its face is on the page. Icons read it from here, so that the
 * bundle's tree shaking keeps this module and the face it adds.
 */
export const ICON_FACE = ICON_FONT_FAMILY;
