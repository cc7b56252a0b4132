import { createContext, useContext } from 'react';

/**
 * Whether the tab page holding a screen is the selected one. The home screen provides it from
 * its selected tab, whatever pager draws the pages; a screen outside a tab strip counts as
 * selected.
 */
export const TabSelected = createContext(true);

export function useTabSelected(): boolean {
  return useContext(TabSelected);
}
