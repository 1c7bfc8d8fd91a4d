import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useRefresh } from 'react-admin';
import { call } from '../api/http';

interface Desk {
  /** Orders still to be confirmed by telephone; null until first known. */
  toConfirm: number | null;
  /** Moves on with every event heard, so that pages that fetch by hand fetch again. */
  version: number;
  alerts: boolean;
  setAlerts(on: boolean): void;
}

const DeskContext = createContext<Desk>({
  toConfirm: null,
  version: 0,
  alerts: false,
  setAlerts: () => undefined,
});

export const useDesk = () => useContext(DeskContext);

const ALERTS_KEY = 'velmora.desk.alerts';
const TITLE = 'إدارة المتجر';

interface OrderEvent {
  kind: 'placed' | 'moved';
  id: number;
}

/** A short two-tone chime, drawn by the browser itself: no sound file to fetch or keep. */
function chime(context: AudioContext | null): void {
  if (!context || context.state !== 'running') return;
  const t = context.currentTime;
  for (const [i, freq] of [880, 1320].entries()) {
    const osc = context.createOscillator();
    const gain = context.createGain();
    osc.frequency.value = freq;
    gain.gain.setValueAtTime(0.0001, t + i * 0.15);
    gain.gain.exponentialRampToValueAtTime(0.3, t + i * 0.15 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.15 + 0.3);
    osc.connect(gain).connect(context.destination);
    osc.start(t + i * 0.15);
    osc.stop(t + i * 0.15 + 0.32);
  }
}

/**
 * Listens to the service's feed of orders for the whole back office: the lists and figures on
 * screen fetch again, the tab's title and the menu carry the count to confirm, and a new order
 * chimes and shows a notification unless the owner turned that off.
 */
export function DeskEvents({ children }: { children: ReactNode }) {
  const refresh = useRefresh();
  const { pathname } = useLocation();
  const [toConfirm, setToConfirm] = useState<number | null>(null);
  const [version, setVersion] = useState(0);
  const [alerts, setAlertsState] = useState(() => localStorage.getItem(ALERTS_KEY) !== 'off');
  const audio = useRef<AudioContext | null>(null);
  const live = useRef({ alerts, pathname, refresh });
  live.current = { alerts, pathname, refresh };

  const setAlerts = useCallback((on: boolean) => {
    localStorage.setItem(ALERTS_KEY, on ? 'on' : 'off');
    setAlertsState(on);
    if (on && typeof Notification !== 'undefined' && Notification.permission === 'default')
      void Notification.requestPermission();
  }, []);

  // Browsers let a page make sound only after a press on it.
  useEffect(() => {
    const wake = () => {
      if (typeof AudioContext === 'undefined') return;
      audio.current ??= new AudioContext();
      void audio.current.resume();
    };
    window.addEventListener('pointerdown', wake);
    window.addEventListener('keydown', wake);
    return () => {
      window.removeEventListener('pointerdown', wake);
      window.removeEventListener('keydown', wake);
    };
  }, []);

  useEffect(() => {
    document.title = toConfirm ? `(${toConfirm}) ${TITLE}` : TITLE;
  }, [toConfirm]);

  useEffect(() => {
    let stopped = false;
    let source: EventSource | null = null;
    let again: ReturnType<typeof setTimeout> | null = null;
    let pending: ReturnType<typeof setTimeout> | null = null;

    const counts = () =>
      call('deskCounts', {}).then(
        (c) => !stopped && setToConfirm(c.to_confirm),
        () => undefined,
      );
    // A burst of events fetches once.
    const changed = () => {
      if (pending) return;
      pending = setTimeout(() => {
        pending = null;
        if (stopped) return;
        void counts();
        setVersion((v) => v + 1);
        const { pathname: at, refresh: refetch } = live.current;
        // Only the pages that show orders fetch again; a form being filled in is left alone.
        if (at === '/' || /^\/(orders|shoppers)(\/[^/]+\/show)?$/.test(at)) refetch();
      }, 300);
    };

    const open = () => {
      source = new EventSource('/manage/api/events');
      // Also after the browser opened the stream again by itself: what came meanwhile is fetched.
      source.addEventListener('hello', changed);
      source.addEventListener('resync', changed);
      source.addEventListener('order', (m: MessageEvent<string>) => {
        changed();
        let event: OrderEvent;
        try {
          event = JSON.parse(m.data) as OrderEvent;
        } catch {
          return;
        }
        if (event.kind !== 'placed' || !live.current.alerts) return;
        chime(audio.current);
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
          new Notification('طلب جديد', { body: `وصل الطلب رقم ${event.id}`, tag: `order-${event.id}` });
      });
      // The browser opens a dropped stream again by itself, but gives up on a refused one (a
      // session that ended, a service restarting): then try again in a while.
      source.onerror = () => {
        if (source?.readyState !== EventSource.CLOSED || stopped) return;
        source = null;
        again = setTimeout(open, 5000);
      };
    };
    void counts();
    open();
    return () => {
      stopped = true;
      source?.close();
      if (again) clearTimeout(again);
      if (pending) clearTimeout(pending);
    };
  }, []);

  return (
    <DeskContext.Provider value={{ toConfirm, version, alerts, setAlerts }}>{children}</DeskContext.Provider>
  );
}
