// Fakes of native modules only: the libraries' own JavaScript runs as in the app, and reaches
// these through React Native's TurboModule registry. A test file routes the registry here with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     jest.requireActual('../testing/nativeModules').fakeTurboModuleRegistry());
import { DeviceEventEmitter } from 'react-native';

type Method = jest.Mock;
export type FakeModule = Record<string, Method | unknown>;

const fakes = new Map<string, FakeModule>();
// Names for which any method is a silent stub (modules a library loads but the test never uses).
const stubbedPrefixes: string[] = [];

/** Installs `module` as the native module `name`; returns it. */
export function fakeNativeModule<T extends FakeModule>(name: string, module: T): T {
  fakes.set(name, module);
  return module;
}

/** Native modules whose name starts with `prefix` answer every call with undefined. */
export function stubNativeModules(prefix: string): void {
  stubbedPrefixes.push(prefix);
}

function stub(name: string): FakeModule {
  const methods = new Map<string, Method>();
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (!methods.has(key)) methods.set(key, jest.fn().mockName(`${name}.${key}`));
        return methods.get(key);
      },
    },
  );
}

function lookup(name: string): FakeModule | null {
  const fake = fakes.get(name);
  if (fake) return fake;
  if (stubbedPrefixes.some((p) => name.startsWith(p))) {
    const made = stub(name);
    fakes.set(name, made);
    return made;
  }
  return null;
}

/** What the native side sends through the device event emitter (NativeEventEmitter's road). */
export function emitNativeEvent(name: string, body: unknown): void {
  DeviceEventEmitter.emit(name, body);
}

/**
 * A codegen event emitter property of a TurboModule (`onSomething(listener)`), with `emit` to
 * play the native side.
 */
export function fakeEventEmitter<T>() {
  const listeners = new Set<(payload: T) => void>();
  const emitter = (listener: (payload: T) => void) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  emitter.emit = (payload: T) => {
    for (const l of [...listeners]) l(payload);
  };
  return emitter;
}

/** The registry module's replacement: the fakes first, then React Native's own. */
export function fakeTurboModuleRegistry() {
  const actual = jest.requireActual<{
    get(name: string): unknown;
    getEnforcing(name: string): unknown;
  }>('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    get: (name: string) => lookup(name) ?? actual.get(name),
    getEnforcing: (name: string) => lookup(name) ?? actual.getEnforcing(name),
  };
}
