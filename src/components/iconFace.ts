import { ICON_FONT_FAMILY } from './iconFont';

/** The icon font's family. Android embeds the font in the build (the expo-font plugin in app.config.ts). */
export const ICON_FACE = ICON_FONT_FAMILY;
