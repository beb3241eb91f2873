/*
 * Drives the change-password screen from typing to the page it leaves for, against a local HTTP
 * server and a fake session. The server has to be running and its address set in the build info
 * before the screen and session modules are loaded, so beforeAll fills in the variables that hold
 * them. Each case then starts with stored tokens, an empty request log and a handler that accepts
 * the change. Cases about a refusal or a dropped connection swap that handler before they save.
 */
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { TEXTS } from '../../server/errors';
import type { TokenSet, User } from '../../server/types';
import { fail, ok, startTestServer, tokenSet, type TestServer } from '../../test/http';
import { fakeAuth, renderRoutes, TEST_USER } from '../../test/render';

let server: TestServer;
/**
 * These declarations carry types only: `typeof import` is erased when the code is built, so naming
 * the modules here does not load them.
 */
let ChangePassword: typeof import('./ChangePassword').ChangePassword;
let AuthContext: typeof import('../../session/AuthProvider').AuthContext;
let saveTokens: typeof import('../../server').saveTokens;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  // Loaded with require because a static import would run before beforeAll, when the test server
  // has no address yet.
  ({ ChangePassword } = require('./ChangePassword') as typeof import('./ChangePassword'));
  ({ AuthContext } =
    require('../../session/AuthProvider') as typeof import('../../session/AuthProvider'));
  ({ saveTokens } = require('../../server') as typeof import('../../server'));
});

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

/**
 * Differs from the 'access-1' tokens stored before each case, so a check against CHANGED passes
 * only for what the server answered. It carries TEST_USER because ForcedSession takes its next
 * user from the token set.
 */
const CHANGED = tokenSet('access-2', 'refresh-2', 900000, TEST_USER);

beforeEach(async () => {
  await saveTokens(tokenSet('access-1', 'refresh-1'));
  // Emptied in place, so the server's log remains the same array, and cleared after the tokens are
  // saved, so a count in a case starts from zero.
  server.requests.length = 0;
  server.handle(() => ok(CHANGED));
});

function Today() {
  return <Text>today page</Text>;
}

function Profile() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change password"
      onPress={() => router.push('/change-password')}
    >
      <Text>profile page</Text>
    </Pressable>
  );
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save new password' }));

/**
 * Starts on the screen itself with no page beneath it, which is the situation where leaving has to
 * fall back to the dashboard. The session is returned so that a case can check what was handed to
 * passwordChanged.
 */
function openNormal(auth = fakeAuth()) {
  renderRoutes(
    { 'change-password': ChangePassword, dashboard: Today },
    { auth, initialUrl: '/change-password' },
  );
  return auth;
}

/** A session whose user lifts the forced change when the new tokens arrive, as the real one does. */
function ForcedSession({ onSignOut }: { onSignOut: () => Promise<void> }) {
  // The flag is laid over TEST_USER, and the user arriving with the new tokens replaces this one
  // whole. The forced state therefore ends only as long as TEST_USER itself does not carry the
  // flag.
  const [user, setUser] = useState<User>({ ...TEST_USER, mustChangePassword: true });
  const auth = fakeAuth({
    user,
    signOut: onSignOut,
    // The assertion on `user` holds because the handler answers with CHANGED, which includes one.
    passwordChanged: async (set: TokenSet) => setUser(set.user!),
  });
  return (
    <AuthContext.Provider value={auth}>
      <ChangePassword />
    </AuthContext.Provider>
  );
}

describe('change password', () => {
  it('says a mismatch only once the repetition is as long, and marks a match', () => {
    openNormal();
    // 'Harbour-77' has 10 characters. The repetition 'Harbour-7' has 9 and could still become
    // right, so nothing is said; 'Harbour-78' has 10 and differs, so the message appears.
    type('New password', 'Harbour-77');
    type('Type it again', 'Harbour-7');
    expect(screen.queryByText("The two passwords don't match.")).toBeNull();
    type('Type it again', 'Harbour-78');
    expect(screen.getByText("The two passwords don't match.")).toBeTruthy();
    type('Type it again', 'Harbour-77');
    expect(screen.queryByText("The two passwords don't match.")).toBeNull();
    expect(screen.getByLabelText('Passwords match')).toBeTruthy();
  });

  it('rates the new password as it is typed', () => {
    openNormal();
    expect(screen.getByText('At least 8 characters, not your email address.')).toBeTruthy();
    // Earns all four points: at least 8 characters, at least 12 (it has exactly 12), letters with
    // a digit, and both cases.
    type('New password', 'Harbourligh7');
    expect(screen.getByLabelText('Password strength 4 of 4')).toBeTruthy();
    expect(screen.getByText('Strong — 12 characters, not your email')).toBeTruthy();
    // The user's own address in other capitals: the comparison ignores case, and a match sets the
    // score to 0 whatever the length.
    type('New password', 'Ravi.Kumar@Norvel.in');
    expect(screen.getByLabelText('Password strength 0 of 4')).toBeTruthy();
    expect(screen.getByText("Don't use your email address")).toBeTruthy();
  });

  it('leaves the decision to the server: its refusal shows and the fields stay', async () => {
    server.handle(() => fail('invalid', 'Your current password is not right.', 400, 'current'));
    openNormal();
    type('Current password', 'wrong');
    // Both the e-mail as password and the differing repetition below are things the screen warns
    // about, yet neither may hold the request back. The button is disabled at this point only
    // because the third field is still empty.
    type('New password', 'ravi.kumar@norvel.in');
    expect(screen.getByRole('button', { name: 'Save new password' })).toBeDisabled();
    type('Type it again', 'something else');
    save();
    expect(await screen.findByText('Your current password is not right.')).toBeTruthy();
    // The texts go out exactly as typed, mismatch included, so the server has what it needs to
    // judge them.
    expect(JSON.parse(server.seen('/api/mobile/v1/me/password')[0]!.body)).toEqual({
      current: 'wrong',
      next: 'ravi.kumar@norvel.in',
      confirm: 'something else',
    });
    expect(screen.getByLabelText('Current password').props.value).toBe('wrong');
    expect(screen).toHavePathname('/change-password');
  });

  it('hands the new tokens to the session and, opened directly, goes on to Today', async () => {
    const auth = openNormal();
    expect(screen.getByText('Change password')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByText('Sign out instead')).toBeNull();
    type('Current password', 'old-one');
    type('New password', 'Harbour-Lights-77');
    type('Type it again', 'Harbour-Lights-77');
    save();
    // The screen leaves only after passwordChanged has resolved, so once the path has changed the
    // call below must already have happened.
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(auth.passwordChanged).toHaveBeenCalledWith(CHANGED);
  });

  it('opened from the Profile, returns there after the change', async () => {
    renderRoutes(
      { profile: Profile, 'change-password': ChangePassword, dashboard: Today },
      { auth: fakeAuth(), initialUrl: '/profile' },
    );
    // Profile pushes the route, so there is a page to go back to and the screen returns there
    // instead of replacing itself with the dashboard.
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(screen).toHavePathname('/change-password'));
    type('Current password', 'old-one');
    type('New password', 'Harbour-Lights-77');
    type('Type it again', 'Harbour-Lights-77');
    save();
    await waitFor(() => expect(screen).toHavePathname('/profile'));
  });

  it('in the forced face asks for the temporary password, offers to sign out, and moves on once changed', async () => {
    // Resolves without ending the session, so the screen stays mounted after the press and the
    // same case can go on to change the password.
    const signOut = jest.fn(async () => undefined);
    // ForcedSession puts its own provider inside the route, and the nearest provider wins, so the
    // screen sees the forced user and not the session passed to renderRoutes.
    renderRoutes(
      { 'change-password': () => <ForcedSession onSignOut={signOut} />, dashboard: Today },
      { auth: fakeAuth(), initialUrl: '/change-password' },
    );
    expect(screen.getByText('Set your own password')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out instead' }));
    expect(signOut).toHaveBeenCalled();

    type('Temporary password', 'TEMP4PASS9XY');
    type('New password', 'Harbour-Lights-77');
    type('Type it again', 'Harbour-Lights-77');
    save();
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  // The change signs out the other phones and replaces the tokens: the user's one press is one change.
  it('sends one change for two presses before the next render', async () => {
    const auth = openNormal();
    type('Current password', 'old-one');
    type('New password', 'Harbour-Lights-77');
    type('Type it again', 'Harbour-Lights-77');
    // Both presses fall in one act, so the disabled state caused by the first has not been
    // rendered when the second arrives. One request in the log shows that the guard does not
    // depend on a render.
    act(() => {
      save();
      save();
    });
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(server.seen('/api/mobile/v1/me/password')).toHaveLength(1);
    expect(auth.passwordChanged).toHaveBeenCalledTimes(1);
  });

  it('with the server gone shows the connection text, keeps the fields, and the next press sends once', async () => {
    server.handle(() => ({ drop: true }));
    const auth = openNormal();
    type('Current password', 'old-one');
    type('New password', 'Harbour-Lights-77');
    type('Type it again', 'Harbour-Lights-77');
    save();
    expect(await screen.findByText(TEXTS.noConnection)).toBeTruthy();
    expect(screen.getByLabelText('New password').props.value).toBe('Harbour-Lights-77');
    // The request failed before any tokens came back, so the session must not have been touched.
    expect(auth.passwordChanged).not.toHaveBeenCalled();
    server.handle(() => ok(CHANGED));
    save();
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    // Two in total: the dropped request and the one from the second press. A third would mean that
    // something had repeated the change without the user.
    expect(server.seen('/api/mobile/v1/me/password')).toHaveLength(2);
    expect(auth.passwordChanged).toHaveBeenCalledTimes(1);
  });
});
