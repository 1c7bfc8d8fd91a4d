import { createContext, useContext, type ComponentType } from 'react';
import { OuterPassContext } from '../ui';

interface ShellPageControl {
  /** How many times the shell asked its current page to lay out anew. */
  tick: number;
  /** Lays out anew the shell page at the bottom of the current stack (home, cart, …). */
  rebuild: () => void;
}

export const ShellPageContext = createContext<ShellPageControl>({ tick: 0, rebuild: () => {} });

/**
 * True for a shell page's stack opened over the whole shell (the cart that the delivery details
 * open): there the bar is absent and back closes the page instead of asking to leave the app.
 */
export const OverShellContext = createContext(false);

export function useOverShell(): boolean {
  return useContext(OverShellContext);
}

/**
 * For a page opened on a shell page's stack (product detail) that changed what the page below
 * shows: that page lays itself out anew, while it stays under the one on top.
 */
export function useRebuildShellPage(): () => void {
  return useContext(ShellPageContext).rebuild;
}

/** Wraps a shell page so that its layout pass also follows the shell's requests. */
export function shellRoot<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function ShellRoot(props: P) {
    const { tick } = useContext(ShellPageContext);
    return (
      <OuterPassContext.Provider value={tick}>
        <Page {...props} />
      </OuterPassContext.Provider>
    );
  }
  ShellRoot.displayName = `ShellRoot(${Page.displayName ?? Page.name})`;
  return ShellRoot;
}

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
