/*
 * Picks a redirect from the session and, without one, from a flag that is read asynchronously.
 */
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { useAuth } from './AuthProvider';
import { welcomeSeen } from './localKeys';

/** The start route: sends each session state to its first screen. */
export function Index() {
  const { status, user } = useAuth();
  const [seen, setSeen] = useState<boolean | null>(null);
  const signedIn = status === 'signedIn';

  useEffect(() => {
    if (signedIn) return;
    // Cleared on unmount or sign-in, so that a late answer sets no state.
    let live = true;
    void welcomeSeen().then((v) => {
      if (live) setSeen(v);
    });
    return () => {
      live = false;
    };
  }, [signedIn]);

  if (signedIn)
    return <Redirect href={user?.mustChangePassword ? '/change-password' : '/dashboard'} />;
  // Null means not read yet; treating it as false would send returning users to /welcome.
  if (seen === null) return null;
  return <Redirect href={seen ? '/login' : '/welcome'} />;
}
