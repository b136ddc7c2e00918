/*
 * Holds who is signed in and shares it, with the API and sign-in services, through a React
 * context. On mount it tries to restore an earlier sign-in; a restored phone leads to `reload`,
 * which asks the server for the operator's facts and sets the status from the answer.
 */
import type { ConsoleMe } from '@desklane/protocol';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ConsoleError } from './api/client';
import type { ConsoleApi } from './api/consoleApi';
import type { PhoneSignIn } from './auth/phoneSignIn';

/**
 * `me` exists only in 'ready', so the status has to be checked before it can be read.
 */
export type SessionState =
  | { status: 'starting' }
  | { status: 'signedOut' }
  | { status: 'noRole' }
  | { status: 'ready'; me: ConsoleMe };

export interface Services {
  api: ConsoleApi;
  auth: PhoneSignIn;
}

interface ConsoleContext extends Services {
  session: SessionState;
  /** Reads who is signed in and what they run again (after a sign-in, a new workspace, a title). */
  reload: () => Promise<void>;
  signOut: () => Promise<void>;
}

const Context = createContext<ConsoleContext | null>(null);

export function ConsoleProvider({ services, children }: { services: Services; children: ReactNode }) {
  const [session, setSession] = useState<SessionState>({ status: 'starting' });
  const { api, auth } = services;

  // Does not go back to 'starting', so the open screens stay mounted while the facts are read
  // again.
  const reload = useCallback(async () => {
    try {
      setSession({ status: 'ready', me: await api.me() });
    } catch (e) {
      if (e instanceof ConsoleError && e.status === 403) {
        setSession({ status: 'noRole' });
      } else if (e instanceof ConsoleError && e.status === 401) {
        setSession({ status: 'signedOut' });
      } else {
        // Other failures, such as a lost connection, leave the session as it is and go to the
        // caller.
        throw e;
      }
    }
  }, [api]);

  // a role withdrawn while the console is open ends its screens at the next refusal
  useEffect(() => api.onAccessLost(() => setSession({ status: 'noRole' })), [api]);

  const signOut = useCallback(async () => {
    await auth.signOut();
    setSession({ status: 'signedOut' });
  }, [auth]);

  useEffect(() => {
    let live = true;
    void auth
      .restore()
      .then((phone) => (phone ? reload() : setSession({ status: 'signedOut' })))
      .catch(() => {
        // Without this, a failed restore or reload would leave the loader up for good.
        if (live) setSession({ status: 'signedOut' });
      });
    return () => {
      live = false;
    };
  }, [auth, reload]);

  // Memoised so that consumers are not redrawn when the provider renders with nothing changed.
  const value = useMemo(
    () => ({ api, auth, session, reload, signOut }),
    [api, auth, session, reload, signOut],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useConsole(): ConsoleContext {
  const found = useContext(Context);
  if (!found) throw new Error('useConsole outside ConsoleProvider');
  return found;
}

/** The signed-in operator's facts; only for screens shown once the session is ready. */
export function useMe(): ConsoleMe {
  const { session } = useConsole();
  if (session.status !== 'ready') throw new Error('useMe before sign-in');
  return session.me;
}
