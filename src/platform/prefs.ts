import AsyncStorage from '@react-native-async-storage/async-storage';

export type PrefValue = string | number | boolean;

/**
 * The store's keys, each with the one type its value has: the account, the language, the push
 * subscription id, the fourteen feeds' cache flags ("…Control") and documents ("…Info"), and
 * the review mark.
 */
export type IntPrefKey = 'login' | 'id';
export type StringPrefKey =
  'language' | 'name' | 'email' | 'playerID' | 'reviewAppDate' | `${string}Info`;
export type BoolPrefKey = 'isReviewApp' | `${string}Control`;
export type PrefKey = IntPrefKey | StringPrefKey | BoolPrefKey;

/**
 * Synchronous preference store: reads come from an in-memory copy loaded before the first
 * screen, writes update the copy at once and are persisted in the background.
 */
export interface PreferenceStore {
  getString(key: StringPrefKey): string | undefined;
  getInt(key: IntPrefKey): number | undefined;
  getBool(key: BoolPrefKey): boolean | undefined;
  setString(key: StringPrefKey, value: string): void;
  setInt(key: IntPrefKey, value: number): void;
  setBool(key: BoolPrefKey, value: boolean): void;
  remove(key: PrefKey): void;
  /** Resolves once every write made so far has reached persistent storage. */
  flush(): Promise<void>;
}

export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PrefValue>();

  constructor(initial?: Record<string, PrefValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: StringPrefKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: IntPrefKey): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: BoolPrefKey): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: StringPrefKey, value: string): void {
    this.write(key, value);
  }

  setInt(key: IntPrefKey, value: number): void {
    this.write(key, Math.trunc(value));
  }

  setBool(key: BoolPrefKey, value: boolean): void {
    this.write(key, value);
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    this.persist(key, undefined);
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  protected write(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.persist(key, value);
  }

  protected persist(_key: string, _value: PrefValue | undefined): void {}
}

const PREFIX = 'kt:';

/**
 * A task after the one that wrote, and on the web after the next frame has been painted too (or
 * 100 ms, for a page out of view, which paints no frames): a list's first document, written out
 * as it arrives, would otherwise hold back the drawing of its rows.
 */
function laterTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    // A page paints frames; React Native's thread has no document (and nothing to wait for).
    if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The entries that say who is signed in are written at once: a page closed in the frame after a
 * sign-out or a deletion must not come back signed in.
 */
const AT_ONCE: ReadonlySet<string> = new Set(
  ['login', 'id', 'name', 'email'].map((k) => PREFIX + k),
);

function stored(key: string, value: PrefValue | undefined): Promise<void> {
  return (
    value === undefined
      ? AsyncStorage.removeItem(key)
      : AsyncStorage.setItem(key, JSON.stringify(value))
  ).catch(() => undefined);
}

/** Values are kept as JSON so integers, texts and booleans come back with their type. */
export class AsyncStoragePreferenceStore extends MemoryPreferenceStore {
  private pending: Promise<void> = Promise.resolve();
  /** Writes waiting for their task, in the order made; a key's last value only. */
  private readonly queued = new Map<string, PrefValue | undefined>();

  static async load(): Promise<AsyncStoragePreferenceStore> {
    const store = new AsyncStoragePreferenceStore();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      for (const [k, raw] of pairs) {
        if (raw === null) continue;
        try {
          const v: unknown = JSON.parse(raw);
          if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
            store.values.set(k.slice(PREFIX.length), v);
          }
        } catch {
          // A damaged entry counts as absent; the next write replaces it.
        }
      }
    } catch {
      // Storage unavailable: run on the in-memory copy alone.
    }
    return store;
  }

  protected override persist(key: string, value: PrefValue | undefined): void {
    const k = PREFIX + key;
    if (AT_ONCE.has(k)) {
      // An older value still queued must not land after this one.
      this.queued.delete(k);
      const write = stored(k, value);
      this.pending = Promise.all([this.pending, write]).then(() => undefined);
      return;
    }
    const waiting = this.queued.size > 0;
    this.queued.delete(k);
    this.queued.set(k, value);
    // The writes made before the batch's task runs all go out in it.
    if (waiting) return;
    this.pending = this.pending.then(laterTask).then(async () => {
      const batch = [...this.queued];
      this.queued.clear();
      for (const [k, v] of batch) await stored(k, v);
    });
  }

  override flush(): Promise<void> {
    return this.pending;
  }
}
