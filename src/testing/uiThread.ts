// Android's UI thread, as far as Animated's native driver needs it: the animated module of
// React Native's test preset only records its calls, so a value handed to it never moves and
// its animations never end. This stand-in keeps each value node and plays the frames it is
// handed on the (fake) clock, then reports the end, as the device does.
import { NativeModules } from 'react-native';

interface Frames {
  type: 'frames';
  frames: number[];
  toValue: number;
}
type EndCallback = (result: { finished: boolean; value?: number }) => void;

interface Running {
  node: number;
  from: number;
  to: number;
  frames: number[];
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
  onEnd?: EndCallback;
}

const FRAME_MS = 1000 / 60;

const values = new Map<number, number>();
const running = new Map<number, Running>();

// Between two frames, the straight line between them: the fake clock is finer than a frame.
function valueAt(run: Running, now: number): number {
  const last = run.frames.length - 1;
  const at = Math.min(Math.max((now - run.startedAt) / FRAME_MS, 0), last);
  const i = Math.floor(at);
  const a = run.frames[i] ?? 1;
  const b = run.frames[Math.min(i + 1, last)] ?? 1;
  return run.from + (run.to - run.from) * (a + (b - a) * (at - i));
}

/** The value a node shows now. */
export function nativeValue(node: number): number {
  for (const run of running.values()) if (run.node === node) return valueAt(run, Date.now());
  return values.get(node) ?? 0;
}

function stop(id: number, finished: boolean) {
  const run = running.get(id);
  if (!run) return;
  clearTimeout(run.timer);
  running.delete(id);
  const value = finished ? run.to : valueAt(run, Date.now());
  values.set(run.node, value);
  run.onEnd?.({ finished, value });
}

/** Plays native-driver animations from now on (call before rendering). */
export function runNativeAnimations(): void {
  const module = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  values.clear();
  for (const id of [...running.keys()]) stop(id, false);
  module.createAnimatedNode!.mockImplementation(
    (node: number, config: { type: string; value?: number; offset?: number }) => {
      if (config.type === 'value') values.set(node, (config.value ?? 0) + (config.offset ?? 0));
    },
  );
  module.setAnimatedNodeValue!.mockImplementation((node: number, value: number) => {
    values.set(node, value);
  });
  module.startAnimatingNode!.mockImplementation(
    (id: number, node: number, config: Frames, onEnd?: EndCallback) => {
      if (config.type !== 'frames') throw new Error(`no stand-in for "${config.type}" animations`);
      const run: Running = {
        node,
        from: nativeValue(node),
        to: config.toValue,
        frames: config.frames,
        startedAt: Date.now(),
        // The last frame is the end value, shown once the duration has passed.
        timer: setTimeout(() => stop(id, true), (config.frames.length - 1) * FRAME_MS),
        onEnd,
      };
      running.set(id, run);
    },
  );
  module.stopAnimation!.mockImplementation((id: number) => stop(id, false));
}
