import { createContext, useContext } from 'react';

interface ShellBar {
  /** The bottom bar that the shell lays over the bottom of its pages, its raised button included. */
  height: number;
  /** The white bar alone, without the raised button that stands above it. */
  flat: number;
}

export const ShellBarContext = createContext<ShellBar>({ height: 0, flat: 0 });

/** Pages inside the shell pad their scrolling content by this much so the bar hides nothing. */
export function useShellBarHeight(): number {
  return useContext(ShellBarContext).height;
}

/**
 * The white bar's own height: a piece floating at least as high above it as the raised button
 * rises clears that button too, and keeps more of a short page in view.
 */
export function useShellBarFlatHeight(): number {
  return useContext(ShellBarContext).flat;
}
