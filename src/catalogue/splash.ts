// The splash picture's parts. The splash screen draws them, and on the web so does the first
// script, before the rest of the app's code is there (`src/earlyStart.ts`): one source, so that
// the two pictures match.
import type { ImageSourcePropType } from 'react-native';

/** Stretched over the whole screen. */
export const SPLASH_BACKGROUND: ImageSourcePropType = require('../../assets/splashbg.jpg');
/** Centred above the free strip at the bottom, shrunk to fit when it is larger. */
export const SPLASH_FOREGROUND: ImageSourcePropType = require('../../assets/splashfg.png');
/** The foreground picture's own size, in points (it is square). */
export const SPLASH_PICTURE_SIZE = 720;
/** Points left free at the bottom edge. */
export const SPLASH_BOTTOM_FREE = 50;
/** Behind the pictures, until they are drawn. */
export const SPLASH_NAVY = '#0B1E3F';
