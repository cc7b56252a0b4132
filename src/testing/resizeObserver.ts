// The browser's ResizeObserver for web tests (jsdom has none): records what is observed and
// reports the elements a test names, as the browser does right after its layout.
export interface ResizeObservers {
  /** Elements observed now, by any observer. */
  observed(): Element[];
  /** Reports these elements to the observers watching them. */
  report(...targets: Element[]): void;
}

export function installResizeObserver(): ResizeObservers {
  const watching = new Map<ResizeObserverCallback, Set<Element>>();
  class FakeResizeObserver {
    private readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      watching.set(callback, this.targets);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    deliver(targets: Element[]) {
      const entries = targets
        .filter((t) => this.targets.has(t))
        .map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length) this.callback(entries, this as unknown as ResizeObserver);
    }
  }
  const made: FakeResizeObserver[] = [];
  globalThis.ResizeObserver = class extends FakeResizeObserver {
    constructor(callback: ResizeObserverCallback) {
      super(callback);
      made.push(this);
    }
  } as unknown as typeof ResizeObserver;
  return {
    observed: () => [...watching.values()].flatMap((s) => [...s]),
    report: (...targets) => {
      for (const o of made) o.deliver(targets);
    },
  };
}

/** Gives an element the box the browser would have laid out. */
export function layOut(
  el: Element,
  box: { left?: number; top?: number; width?: number; height?: number; clientWidth?: number },
): void {
  const values: Record<string, number | undefined> = {
    offsetLeft: box.left,
    offsetTop: box.top,
    offsetWidth: box.width,
    offsetHeight: box.height,
    clientWidth: box.clientWidth ?? box.width,
  };
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) Object.defineProperty(el, name, { configurable: true, value });
  }
  // A laid-out box has a positioned ancestor; jsdom, which lays nothing out, gives none.
  Object.defineProperty(el, 'offsetParent', { configurable: true, value: el.parentElement });
}

/** Takes an element out of the layout, as `display: none` on an ancestor does. */
export function hide(el: Element): void {
  for (const name of ['offsetLeft', 'offsetTop', 'offsetWidth', 'offsetHeight', 'clientWidth'])
    Object.defineProperty(el, name, { configurable: true, value: 0 });
  Object.defineProperty(el, 'offsetParent', { configurable: true, value: null });
}
