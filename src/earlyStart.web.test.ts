/*
 * Checks the web start-up in a DOM page: the splash picture, the pause, the hand-over to the app
 * and the failed load. Each test gives `startEarly` its own `loadApp` promise, whose outcome picks
 * the path: pending, fulfilled or rejected. The tests share the document and the stored
 * preferences, so both are cleared after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startEarly, type EarlyStart, type LaterApp } from './earlyStart';

// The start-up pause, as the design gives it.
const START_PAUSE_MS = 500;

const picture = () => document.querySelector('[data-testid="splash-early"]');

afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
  return AsyncStorage.clear();
});

describe("the web's first script", () => {
  it('draws the picture at once and begins the pause once the stored preferences are read', async () => {
    await AsyncStorage.setItem('kt:language', JSON.stringify('fr'));
    jest.useFakeTimers();
    let paused = false;
    // This promise never settles, so neither the hand-over nor the failure message can interfere
    // with the pause being timed.
    const early = startEarly(() => new Promise<LaterApp>(() => undefined));
    expect(picture()).not.toBeNull();
    void early.paused.then(() => (paused = true));

    // Awaiting the store also lets `startPause` run first, since `startEarly` chained it earlier
    // on the same promise; the 499 ms and then 1 ms below therefore count from the pause's
    // beginning.
    expect((await early.prefs).getString('language')).toBe('fr');
    await jest.advanceTimersByTimeAsync(START_PAUSE_MS - 1);
    expect(paused).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(paused).toBe(true);
    // The rest of the app is not there yet: the picture stays.
    expect(picture()).not.toBeNull();
  });

  it('hands its start to the app once its code is there; the root takes the picture away', async () => {
    const handed: EarlyStart[] = [];
    const early = startEarly(async () => ({ startWeb: (e) => handed.push(e) }));
    // `startWeb` is called from a promise callback, so microtasks must run before `handed` is
    // filled.
    await Promise.resolve();
    await Promise.resolve();
    expect(handed).toEqual([early]);
    expect(picture()).not.toBeNull();
    early.uncover();
    expect(picture()).toBeNull();
  });

  it("keeps the picture with the app's error message when the code cannot be fetched; a tap loads the page anew", async () => {
    const reloads: number[] = [];
    startEarly(() => Promise.reject(new Error('offline')), { reload: () => reloads.push(1) });
    const alert = await waitFor(() => document.querySelector('[role="alert"]'));
    expect(alert.textContent).toBe('Something went wrong');
    expect(picture()).not.toBeNull();

    const cover = document.querySelector<HTMLElement>('[role="button"]')!;
    expect(cover.getAttribute('aria-label')).toBe('Something went wrong');
    cover.click();
    // Once: a second tap while the page goes does not ask again.
    cover.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(reloads).toEqual([1]);
  });

  it('answers Enter and Space on the failed picture as a tap', async () => {
    for (const key of ['Enter', ' ']) {
      // Without this the query would find the previous pass's cover, whose listeners report to
      // that pass's `reloads`.
      document.body.innerHTML = '';
      const reloads: string[] = [];
      startEarly(() => Promise.reject(new Error('offline')), { reload: () => reloads.push(key) });
      const cover = await waitFor(() => document.querySelector<HTMLElement>('[role="button"]'));
      cover.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(reloads).toEqual([]);
      cover.dispatchEvent(new KeyboardEvent('keydown', { key }));
      expect(reloads).toEqual([key]);
    }
  });
});

/**
 * Looks up to 20 times, one microtask turn apart, without timers; a `find` that stays null throws.
 */
async function waitFor<T>(find: () => T | null): Promise<T> {
  for (let i = 0; i < 20; i++) {
    const found = find();
    if (found) return found;
    await Promise.resolve();
  }
  throw new Error('not found');
}
