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

/** Gives the screens below whether their tab is selected. */
export function TabSelected({ selected, children }: { selected: boolean; children: ReactNode }) {
  const [selection] = useState(() => new Selection(selected));
  useLayoutEffect(() => selection.set(selected), [selection, selected]);
  return createElement(TabSelectionContext.Provider, { value: selection }, children);
}

export function useTabSelection(): TabSelection {
  return useContext(TabSelectionContext);
}
