// Messages shown without the texts table: they may be needed before any of it is loaded.

/** Code that could not be loaded (offline, say): a screen's, or at start the app's own. */
export const LOAD_FAILED = 'Something went wrong';
