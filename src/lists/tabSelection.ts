import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

/**
 * Whether the tab page holding a screen is the selected one. The home screen provides it from
 * its selected tab, whatever pager draws the pages; a screen outside a tab strip counts as
 * selected. Screens subscribe instead of reading a value, so a tab change redraws none of them.
 */
export interface TabSelection {
  readonly selected: boolean;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (selected: boolean) => void): () => void;
}

class Selection implements TabSelection {
  private readonly listeners = new Set<(selected: boolean) => void>();
  constructor(public selected: boolean) {}
  set(selected: boolean): void {
    if (selected === this.selected) return;
    this.selected = selected;
    for (const listener of [...this.listeners]) listener(selected);
  }
  subscribe(listener: (selected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const ALWAYS: TabSelection = new Selection(true);
const TabSelectionContext = createContext<TabSelection>(ALWAYS);
const StartedContext = createContext(true);

/** Gives the screens below whether their tab is selected. */
export function TabSelected({ selected, children }: { selected: boolean; children: ReactNode }) {
  const [selection] = useState(() => new Selection(selected));
  useLayoutEffect(() => selection.set(selected), [selection, selected]);
  return createElement(TabSelectionContext.Provider, { value: selection }, children);
}

/**
 * Gives the screens below whether their home screen has started: false while it is built under
 * the splash, and a screen asks nothing before.
 */
export function HomeStarted({ started, children }: { started: boolean; children: ReactNode }) {
  return createElement(StartedContext.Provider, { value: started }, children);
}

export function useTabSelection(): TabSelection {
  return useContext(TabSelectionContext);
}

/** Whether the home screen holding a screen has started; a screen outside one has. */
export function useStarted(): boolean {
  return useContext(StartedContext);
}
