// The home screens' sport buttons float on the bottom bar's top edge, half over the page above.

/** Diameter of a sport button. */
export const SPORT_BUTTON_SIZE = 56;

/**
 * Room every scrolling page leaves after its last item, so that it scrolls fully clear of the
 * half of the buttons that lies over the page (and their shadow).
 */
export const DOCK_CLEARANCE = SPORT_BUTTON_SIZE / 2 + 6;
