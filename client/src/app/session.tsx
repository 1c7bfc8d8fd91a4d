import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { onUnauthorized } from '../service';
import { openPrefs } from '../service/prefs';

/** Where the shopper stands: each state has its own first page. */
export type SessionStatus = 'signedOut' | 'activating' | 'signedIn';
/** The first page of the navigator for each state of the session. */
export type RootPage = 'Login' | 'Activation' | 'BottomNavBar';
/** Pages the stand-alone sign-in page opens on top of itself. */
export type AboveLogin = 'Registration' | 'RecoveryMail';
/** What was typed on a sign-in page, for the one that takes its place. */
export interface Typed {
  email: string;
  password: string;
}

const firstPages: Record<SessionStatus, RootPage> = {
  signedOut: 'Login',
  activating: 'Activation',
  signedIn: 'BottomNavBar',
};

export const pageFor = (status: SessionStatus): RootPage => firstPages[status];

export function statusFor(page: RootPage): SessionStatus {
  return page === 'Login' ? 'signedOut' : page === 'Activation' ? 'activating' : 'signedIn';
}

/** What the sign-in page says after the service ended the shopper's session. */
const SESSION_ENDED = 'انتهت جلستك، يرجى تسجيل الدخول من جديد';

interface SessionState {
  status: SessionStatus;
  /**
   * Counts the changes of status. Each one mounts a new navigator on the state's first page, so that
   * nothing of the pages shown before survives and back cannot return to them.
   */
  generation: number;
  /** For the sign-in page that opens next, once: why the shopper is there. */
  notice?: string;
  /** What the stand-alone sign-in page had typed, for the navigator's sign-in page below `above`. */
  typed?: Typed;
  /** Opened on top of the sign-in page as the navigator starts (a link of the stand-alone page). */
  above?: AboveLogin;
}

type Change =
  | { kind: 'become'; status: SessionStatus; notice?: string }
  | { kind: 'openAbove'; page: AboveLogin; typed: Typed }
  | { kind: 'handedOver' };

function reduce(state: SessionState, change: Change): SessionState {
  switch (change.kind) {
    case 'become':
      return { status: change.status, generation: state.generation + 1, notice: change.notice };
    case 'openAbove':
      // A new try as well, should the navigator's code have failed to come the last time.
      return { ...state, generation: state.generation + 1, above: change.page, typed: change.typed };
    case 'handedOver':
      return state.notice === undefined && state.typed === undefined
        ? state
        : { ...state, notice: undefined, typed: undefined };
  }
}

export interface Session extends SessionState {
  /** The service took the shopper's sign-in or activation; the login flag is already stored. */
  signIn(): void;
  /** A sign-in of an account not yet activated: the page for the mailed code comes next. */
  activate(): void;
  /** The shopper is signed out (the flag is already stored): the sign-in page alone comes next. */
  signOut(notice?: string): void;
  /** A link of the stand-alone sign-in page: the navigator takes over with `page` on top. */
  openAboveLogin(page: AboveLogin, typed: Typed): void;
  /** The sign-in page has taken the notice and the typed texts: a later one shows neither. */
  handedOver(): void;
  /** Fetches the signed-in pages' code ahead, so that they open at once after a sign-in. */
  preloadApp(): void;
}

const SessionContext = createContext<Session | undefined>(undefined);

/** The session of the provider above; every page under the app's root has one. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a SessionProvider');
  return session;
}

/** Whether a provider is above, for a navigator that can stand alone (as the tests mount it). */
export function useHasSession(): boolean {
  return useContext(SessionContext) !== undefined;
}

/**
 * The service refused the shopper's token: the shopper is signed out here too. A lapsed token fails
 * every request of a page at once; only the first of them finds the shopper still signed in, so
 * `signOut` happens once.
 */
async function endSession(signOut: () => void): Promise<void> {
  const prefs = await openPrefs();
  const login = prefs.get('login');
  if (login === undefined || login === 'no') return;
  // `set` changes what `get` reads before it waits for the device, so a second refusal stops above.
  await prefs.set('login', 'no');
  await prefs.remove('user_id');
  signOut();
}

const nothing = () => undefined;

/** Holds who is signed in for everything below it, and hears the service refuse the token. */
export function SessionProvider({
  initial,
  preloadApp = nothing,
  children,
}: {
  initial: SessionStatus;
  preloadApp?: () => void;
  children: ReactNode;
}) {
  const [state, change] = useReducer(reduce, { status: initial, generation: 0 });
  const actions = useMemo(
    () => ({
      signIn: () => change({ kind: 'become', status: 'signedIn' }),
      activate: () => change({ kind: 'become', status: 'activating' }),
      signOut: (notice?: string) => change({ kind: 'become', status: 'signedOut', notice }),
      openAboveLogin: (page: AboveLogin, typed: Typed) => change({ kind: 'openAbove', page, typed }),
      handedOver: () => change({ kind: 'handedOver' }),
      preloadApp,
    }),
    [preloadApp],
  );
  useEffect(() => {
    onUnauthorized(() => void endSession(() => actions.signOut(SESSION_ENDED)));
    return () => onUnauthorized(undefined);
  }, [actions]);
  const session = useMemo(() => ({ ...state, ...actions }), [state, actions]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
