import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { appState } from '../platform/app-state';
import { device } from '../platform/device';
import { setSessionEndedHandler } from '../server/client';
import { endpoints } from '../server/endpoints';
import { QUERIES } from '../server/queryKeys';
import { clearTokens, saveTokens, storedRefreshToken } from '../server/tokens';
import type { TokenSet, User } from '../server/types';
import { readDashboardEarly, type BegunStartUp } from './startup/earlyStart';
import { clearDrafts } from './localKeys';
import { holdOutbox, outboxSession, outboxSignedIn } from './outbox';
import { startUp } from './startup/startUp';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export type Auth = {
  status: SessionStatus;
  user: User | null;
  notice: string | null;
  clearNotice(): void;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  passwordChanged(set: TokenSet): Promise<void>;
};

export type SessionState = { status: SessionStatus; user: User | null; notice: string | null };

/** Exported for test helpers that render a screen with a fixed session. */
export const AuthContext = createContext<Auth | null>(null);

/**
 * True while the start-up waits for "/me" after a successful renewal: the signed-in screens can be
 * prepared out of sight, so that they show at once when it answers.
 */
export const PreparingContext = createContext(false);

/**
 * `begun` is the start-up the app's entry began while its code loaded (see `beginStartUp`); without
 * one, the provider starts up itself when it is first shown.
 */
export function AuthProvider({
  children,
  begun,
}: {
  children: ReactNode;
  begun?: BegunStartUp | null;
}) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SessionState>({ status: 'loading', user: null, notice: null });
  const [renewed, setRenewed] = useState(false);

  // Chosen by the user (who was warned of unsent writes): their drafts and writes go. Ended by the
  // server: they stay, unsent, for the same user's next sign-in.
  const endSession = useCallback(
    (message?: string, chosen = false) => {
      if (chosen) void clearDrafts();
      else void holdOutbox(queryClient);
      queryClient.clear();
      // A request that left before the end and is refused after it keeps the server's first reason.
      setState((s) => ({
        status: 'signedOut',
        user: null,
        notice: (s.status === 'signedOut' && !chosen ? s.notice : null) ?? message ?? null,
      }));
    },
    [queryClient],
  );

  // A layout effect, so the handler is in place before any child's effect can send a request.
  useLayoutEffect(() => {
    setSessionEndedHandler(endSession);
    return () => {
      setSessionEndedHandler(null);
    };
  }, [endSession]);

  useEffect(() => {
    let live = true;
    // The server ended the session before this provider was listening: end it now, with its message.
    if (begun?.ended) endSession(begun.ended.message);
    const first$ = begun
      ? begun.first
      : startUp({
          renewed: () => {
            readDashboardEarly(queryClient);
            if (live) setRenewed(true);
          },
        });
    void begun?.renewed.then((yes) => {
      if (yes && live) setRenewed(true);
    });
    void first$.then((first) => {
      // Signed out after all ("/me" refused): figures read early must not wait in the cache for the next user.
      if (first.status === 'signedOut') {
        queryClient.removeQueries({ queryKey: QUERIES.dashboard.key() });
        // No session: whatever waits on the phone stays unsent until its user signs in.
        void holdOutbox(queryClient);
      }
      if (live) setState((s) => (s.status === 'loading' ? { ...s, ...first } : s));
    });
    return () => {
      live = false;
    };
  }, [queryClient, begun, endSession]);

  // Answers of "/me" only land while still signed in, so a late one can't revive a closed session.
  const keepUser = useCallback((user: User) => {
    setState((s) => (s.status === 'signedIn' ? { ...s, user } : s));
  }, []);

  const signedIn = state.status === 'signedIn';
  const missingUser = signedIn && !state.user;
  const email = signedIn ? state.user?.email : undefined;

  useEffect(() => {
    if (signedIn) outboxSession(queryClient);
  }, [signedIn, queryClient]);

  // A stored session's user claims what waits on the phone (sign-in claims it before it shows anything).
  useEffect(() => {
    if (email) void outboxSignedIn(queryClient, email);
  }, [email, queryClient]);

  // The offline start: once signed in without a user, ask for it once.
  useEffect(() => {
    if (!missingUser) return;
    endpoints.me().then(keepUser, () => undefined);
  }, [missingUser, keepUser]);

  useEffect(() => {
    if (!signedIn) return;
    return appState.subscribe((active) => {
      if (!active) return;
      endpoints.me().then(keepUser, () => undefined);
      void queryClient.invalidateQueries();
    });
  }, [signedIn, keepUser, queryClient]);

  const signIn = useCallback(
    async (address: string, password: string) => {
      const typed = address.replace(/\s/g, '');
      const set = await endpoints.login({
        email: typed,
        password,
        device: `Android · ${device.modelName() || 'phone'}`,
      });
      await saveTokens(set);
      // Another user's drafts and writes go before any screen can read or send them.
      await outboxSignedIn(queryClient, set.user?.email ?? typed);
      setState({ status: 'signedIn', user: set.user ?? null, notice: null });
    },
    [queryClient],
  );

  const signOut = useCallback(async () => {
    try {
      await endpoints.logout(await storedRefreshToken());
    } catch {
      // Signed out on this phone all the same.
    }
    await clearTokens();
    endSession(undefined, true);
  }, [endSession]);

  const passwordChanged = useCallback(async (set: TokenSet) => {
    await saveTokens(set);
    setState((s) => ({ ...s, user: set.user ?? s.user }));
  }, []);

  const clearNotice = useCallback(
    () => setState((s) => (s.notice === null ? s : { ...s, notice: null })),
    [],
  );

  const value = useMemo<Auth>(
    () => ({ ...state, clearNotice, signIn, signOut, passwordChanged }),
    [state, clearNotice, signIn, signOut, passwordChanged],
  );
  return (
    <AuthContext.Provider value={value}>
      <PreparingContext.Provider value={renewed && state.status === 'loading'}>
        {children}
      </PreparingContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}
