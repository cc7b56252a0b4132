// The start-up pause, on its own so that the web's first script can begin it without the rest of
// the start-up's code.

/** Between the platform's services being ready and the tracking request. */
export const START_PAUSE_MS = 500;

export const startPause = (): Promise<void> =>
  new Promise<void>((resolve) => setTimeout(resolve, START_PAUSE_MS));
