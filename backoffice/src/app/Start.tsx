import { useEffect, useState, type ComponentType } from 'react';
import { currentSession, openSession, type SignedIn } from '../api/session';
import { SignIn } from './SignIn';

type Phase =
  | { at: 'checking' }
  | { at: 'signed-out'; notice: string | null }
  | { at: 'loading' }
  | { at: 'ready'; App: ComponentType };

/**
 * The first page: asks who is signed in and shows the sign-in form to nobody, fetching the back
 * office itself (the framework, the layout, the pages) only once someone is in.
 */
export function Start() {
  const [phase, setPhase] = useState<Phase>({ at: 'checking' });

  function enter(me: SignedIn) {
    setPhase({ at: 'loading' });
    // The framework's own sign-in route would show the form again to someone already in.
    if (location.hash.startsWith('#/login')) history.replaceState(null, '', '#/');
    return import('./App').then(
      (m) => {
        m.rememberIdentity(me);
        setPhase({ at: 'ready', App: m.App });
      },
      () => setPhase({ at: 'signed-out', notice: 'تعذر تحميل الصفحة، أعد تحميلها' }),
    );
  }

  useEffect(() => {
    currentSession().then(
      (me) => (me ? enter(me) : setPhase({ at: 'signed-out', notice: null })),
      (e: Error) => setPhase({ at: 'signed-out', notice: e.message }),
    );
  }, []);

  switch (phase.at) {
    case 'checking':
      return null;
    case 'signed-out':
      return (
        <SignIn
          notice={phase.notice}
          submit={async (email, password) => {
            await enter(await openSession(email, password));
          }}
        />
      );
    case 'loading':
      return (
        <p className="loading" role="status">
          جار التحميل
        </p>
      );
    case 'ready':
      return <phase.App />;
  }
}
