// Which routes the frame has: menu rows that open a page show only when its route is there.
import { createContext, useContext } from 'react';

export const RegisteredRoutesContext = createContext<ReadonlySet<string>>(new Set());

/** True when the frame's route list has `path`. */
export function useRouteRegistered(path: string): boolean {
  return useContext(RegisteredRoutesContext).has(path);
}
