import { useCallback, useRef } from 'react';

/**
 * For a page's send button: runs the press's request unless the request of an earlier press is
 * still out, so a double tap sends once (two sign-ups, two mailed codes, of which the first is then
 * void). The next press after the answer sends again.
 */
export function useOneAtATime(): (send: () => Promise<unknown>) => void {
  const out = useRef(false);
  return useCallback((send) => {
    if (out.current) return;
    out.current = true;
    void send().finally(() => {
      out.current = false;
    });
  }, []);
}
