// A press on a tab of the strip holds every moving text still until the tab it chooses is shown,
// so that nothing asks the browser for frames while the tab's answer is on its way (web; nothing
// on Android).
import { holdMovingTexts } from '../components/Marquee';

/** A press that chooses nothing (a drag of the strip, say) lets go after this long at most. */
const PRESS_HOLD_MAX_MS = 1000;

let release: (() => void) | undefined;

export function tabPressed(): void {
  release?.();
  release = holdMovingTexts(PRESS_HOLD_MAX_MS);
}

/** The chosen tab is being shown, or the press ended without a choice. */
export function tabPressOver(): void {
  release?.();
  release = undefined;
}
