import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Outcome } from '../service/outcome';
import { onServiceReturn, serviceReturns } from '../service/traffic';
import { useScreen } from './screen';

/**
 * Pages fetch, they do not keep: every layout of a page (first showing, a press, an action's
 * success, pull to refresh, a rotation, the shell asking) sends all of the page's requests again.
 * A page's layout pass is a counter; each section's request follows it.
 */
export interface LayoutPass {
  /** Raised by every rebuild; sections request again whenever it changes. */
  readonly count: number;
  /** Lays the page out anew: its sections and header pieces ask the service again. */
  rebuild(): void;
}

/**
 * A rebuild that comes from outside the page: the shell raises it for the page at the root of a
 * shell stack (a tap on its bar item, product detail changing the cart). 0 elsewhere.
 */
export const OuterPassContext = createContext(0);

export function useLayoutPass(): LayoutPass {
  const [own, setOwn] = useState(0);
  const outer = useContext(OuterPassContext);
  const { landscape } = useScreen();

  // A rotation lays the page out anew, so it counts as a rebuild.
  const [turns, setTurns] = useState(0);
  const lastLandscape = useRef(landscape);
  useEffect(() => {
    if (lastLandscape.current !== landscape) {
      lastLandscape.current = landscape;
      setTurns((t) => t + 1);
    }
  }, [landscape]);

  // Back in reach of the service: what waited for an answer asks again, without a tap.
  const returns = useSyncExternalStore(onServiceReturn, serviceReturns);

  const rebuild = useCallback(() => setOwn((n) => n + 1), []);
  return { count: own + outer + turns + returns, rebuild };
}

export interface Section<T> {
  /** The latest answer's value; undefined while none has come or when the latest failed. */
  readonly data: T | undefined;
  /** How the latest finished request ended; undefined until one has. */
  readonly outcome: Outcome<T> | undefined;
}

export interface SectionOptions<T> {
  /**
   * Runs for every answer of this section, the late ones too (an older request that answers after
   * a newer one was sent): side effects such as clearing pending markers must not be lost.
   */
  onAnswer?: (value: T) => void;
  /** Runs for every finished request, answer or failure, late ones too. */
  onSettled?: (outcome: Outcome<T>) => void;
  /**
   * Draw this section's answers at once rather than between taps: for the one small section that
   * makes a page's first impression, which should not wait behind the page's long lists.
   */
  urgent?: boolean;
}

/**
 * One section of a page: sends `load` on every layout pass and shows only the latest answer.
 * While a request runs the section keeps its last data; a failed latest request leaves no data,
 * so the section shows its progress indicator again. Answers that come after the page closed
 * are dropped.
 */
export function useSection<T>(
  pass: LayoutPass,
  load: () => Promise<Outcome<T>>,
  options: SectionOptions<T> = {},
): Section<T> {
  const [state, setState] = useState<Section<T>>({ data: undefined, outcome: undefined });
  const latest = useRef(0);
  const alive = useRef(true);
  // The newest closures, so that a request started by an older layout still calls today's handlers.
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  // Layout effects run before the request effect below, so a new pass already sends today's loader.
  useLayoutEffect(() => {
    loadRef.current = load;
    optionsRef.current = options;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const ticket = ++latest.current;
    void loadRef.current().then(
      (outcome) => {
        if (!alive.current) return;
        if (outcome.kind === 'answer') optionsRef.current.onAnswer?.(outcome.value);
        optionsRef.current.onSettled?.(outcome);
        if (ticket !== latest.current) return;
        const draw = () => setState({ data: outcome.kind === 'answer' ? outcome.value : undefined, outcome });
        // Drawing a section that arrived is not urgent: React draws it in slices and answers a tap
        // in between, instead of holding the page for the whole of a long list.
        if (optionsRef.current.urgent) draw();
        else startTransition(draw);
      },
      () => {
        // A loader that throws is a fault of the page, not of the service; keep the indicator.
      },
    );
  }, [pass.count]);

  return state;
}
