import { createContext, useContext } from 'react';

/** Whether the shell's tab a view is drawn in is the selected one (true outside the shell). */
export const TabSelectedContext = createContext(true);

export function useTabSelected(): boolean {
  return useContext(TabSelectedContext);
}
