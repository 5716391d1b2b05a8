import { createContext, useContext } from 'react';

/**
 * True for a screen that has left the stack and is only drawn while it moves out. A view drops
 * what must not outlive its screen (the web view's framed page) as soon as this turns true.
 */
export const ScreenLeavingContext = createContext(false);

export function useScreenLeaving(): boolean {
  return useContext(ScreenLeavingContext);
}
