// How the main shell tells a tab's page that its tab was selected again: each selection of a
// tab (also of the tab already shown) counts up that tab's number, which its page reads here.
import { createContext, useContext, useEffect, useRef } from 'react';

/** How many times the page's tab has been selected; 0 outside the shell. */
export const TabSelections = createContext(0);

/**
 * Calls `onSelected` at each selection of the page's tab after the one that created the page
 * (the page does its first load itself when it is created).
 */
export function useTabReselected(onSelected: () => void): void {
  const count = useContext(TabSelections);
  const seen = useRef(count);
  const latest = useRef(onSelected);
  useEffect(() => {
    latest.current = onSelected;
  });
  useEffect(() => {
    if (count === seen.current) return;
    seen.current = count;
    latest.current();
  }, [count]);
}
