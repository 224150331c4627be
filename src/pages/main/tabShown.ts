import { createContext, useContext } from 'react';

/**
 * Whether the main page's tab holding a view has been shown yet. A tab view is created with the
 * main page (its one load runs then) but draws its content only once its tab is first selected;
 * from then on it stays drawn, merely hidden, and keeps its state and scroll position. A view
 * outside the main page's tabs is always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
