import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Stack, useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';
import { fakeAppState } from '../../../platform/app-state/fake';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fakeCamera } from '../../../platform/camera/fake';
import { fakeDevice } from '../../../platform/device/fake';
import { fakeLocation } from '../../../platform/location/fake';
import {
  notificationCalls,
  resetNotifications,
  setNotifications,
} from '../../../platform/notifications/fake';
import { aDashboard } from '../../../test/records';
import { fakeAuth, makeTestQueryClient, renderRoutes, TEST_USER } from '../../../test/render';

// Nothing listens on port 1: the dashboard comes from the cache the test fills.
fakeBuildInfo.set({ apiUrl: 'https://ops:secret@field.norvel.in/api/', appVersion: '2.3.1' });
const { Profile } = require('./Profile') as typeof import('./Profile');
const { queries } = require('../../../server/queries') as typeof import('../../../server/queries');
const { resetPushPermission } =
  require('../../../session/push') as typeof import('../../../session/push');

const NEVER_ASKED = { granted: false, canAskAgain: true };
const DENIED_FOR_GOOD = { granted: false, canAskAgain: false };
const GRANTED = { granted: true, canAskAgain: true };

function Elsewhere() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.back()}>
      <Text>change password page</Text>
    </Pressable>
  );
}

function openProfile({
  auth = fakeAuth(),
  dashboard = aDashboard() as ReturnType<typeof aDashboard> | null,
} = {}) {
  const queryClient = makeTestQueryClient();
  queryClient.setDefaultOptions({
    queries: { ...queryClient.getDefaultOptions().queries, staleTime: Infinity },
  });
  if (dashboard) queryClient.setQueryData(queries.dashboard().queryKey, dashboard);
  renderRoutes(
    // A stack, as in the app: the Profile stays mounted under the screen opened above it.
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      profile: Profile,
      'change-password': Elsewhere,
    },
    { initialUrl: '/profile', auth, queryClient },
  );
  return auth;
}

const row = (name: string) => within(screen.getByTestId(`profile.permission.${name}`));

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  fakeAppState.reset();
  fakeCamera.reset();
  fakeLocation.reset();
  resetNotifications();
  resetPushPermission();
  fakeDevice.reset();
});

describe('the head', () => {
  it("shows the user, the role line and the month's figures from the shared dashboard", async () => {
    openProfile({
      auth: fakeAuth({ user: { ...TEST_USER, employeeId: 'NV-1187' } }),
      dashboard: aDashboard({
        performance: { business: 2300000, monthlyTarget: 4000000, achievementPct: 87.6, deals: 5 },
        partners: { total: 12 },
      }),
    });
    expect(await screen.findByText('RK')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ravi Kumar' })).toBeTruthy();
    expect(screen.getByTestId('profile.role')).toHaveTextContent(
      'Territory Sales Manager · NV-1187 · Pune',
    );
    expect(screen.getByLabelText('5 deals this month')).toBeTruthy();
    expect(screen.getByLabelText('88% of target')).toBeTruthy();
    expect(screen.getByLabelText('12 partners')).toBeTruthy();
    expect(screen.getByLabelText('Email: ravi.kumar@norvel.in')).toBeTruthy();
    expect(screen.getByLabelText('Territory: Pune')).toBeTruthy();
  });

  it('reads "Profile", dashes and "Not set" before anything is known', async () => {
    openProfile({ auth: fakeAuth({ user: null }), dashboard: null });
    expect(await screen.findByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(screen.getByLabelText('— partners')).toBeTruthy();
    expect(screen.getByLabelText('Email: —')).toBeTruthy();
    expect(screen.getByLabelText('Territory: Not set')).toBeTruthy();
  });

  it('shows the version and only the host of the server, never what the address carries besides', async () => {
    openProfile();
    expect(screen.getByTestId('profile.version')).toHaveTextContent(
      'Tallora 2.3.1 · field.norvel.in',
    );
    await row('camera').findByText('Allowed');
  });

  it('opens the change of password', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(screen).toHavePathname('/change-password'));
  });
});

describe('the permission rows', () => {
  it('a camera denied for good shows its blocked text, and "Turn on" opens the settings instead of asking', async () => {
    fakeCamera.permit(DENIED_FOR_GOOD);
    openProfile();
    expect(await row('camera').findByText("Blocked — partner photos can't be taken")).toBeTruthy();
    expect(screen.getByTestId('profile.permission.camera')).toHaveStyle({
      backgroundColor: '#fff4e6',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Turn on camera' }));
    await waitFor(() => expect(fakeCamera.calls).toContain('settings'));
    expect(fakeCamera.calls).not.toContain('ask permission');
  });

  it('a location never asked shows "Turn on", which asks and then reads both again', async () => {
    fakeLocation.permit(NEVER_ASKED, GRANTED);
    openProfile();
    expect(
      await row('location').findByText('Only when you tap “Use my current location”'),
    ).toBeTruthy();
    expect(screen.getByTestId('profile.permission.location')).not.toHaveStyle({
      backgroundColor: '#fff4e6',
    });
    expect(row('camera').getByText('Allowed')).toBeTruthy();
    const cameraReads = () => fakeCamera.calls.filter((c) => c === 'read permission').length;
    const before = cameraReads();
    fireEvent.press(screen.getByRole('button', { name: 'Turn on location' }));
    expect(await row('location').findByText('Allowed')).toBeTruthy();
    expect(fakeLocation.calls).toEqual(['read permission', 'permission', 'read permission']);
    expect(cameraReads()).toBe(before + 1);
  });

  it('shows nothing on the right until the permissions are read', async () => {
    openProfile();
    expect(row('camera').queryByText('Allowed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turn on camera' })).toBeNull();
    expect(await row('camera').findByText('Allowed')).toBeTruthy();
  });

  it('reads the permissions again each time the Profile comes back into view', async () => {
    openProfile();
    await row('camera').findByText('Allowed');
    fakeCamera.permit(DENIED_FOR_GOOD);
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await row('camera').findByText("Blocked — partner photos can't be taken")).toBeTruthy();
  });

  it('reads them again when the app comes back from the settings page', async () => {
    fakeCamera.permit(DENIED_FOR_GOOD);
    openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Turn on camera' }));
    await waitFor(() => expect(fakeCamera.calls).toContain('settings'));
    fakeCamera.permit(GRANTED);
    act(() => fakeAppState.returnToForeground());
    expect(await row('camera').findByText('Allowed')).toBeTruthy();
  });

  it('leaves the last answers in place when a read fails', async () => {
    openProfile();
    await row('location').findByText('Allowed');
    const spy = jest
      .spyOn(require('../../../platform/location').location, 'getPermission')
      .mockRejectedValue(new Error('no service'));
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(row('location').getByText('Allowed')).toBeTruthy();
  });

  it('on a phone without push the location row is the last and there is no notifications row', async () => {
    setNotifications({ available: false });
    openProfile();
    await row('camera').findByText('Allowed');
    expect(screen.queryByTestId('profile.permission.notifications')).toBeNull();
    const rows = within(screen.getByTestId('profile.permissions')).getAllByTestId(
      /^profile\.permission\.[a-z]+$/,
    );
    expect(rows.map((r) => r.props.testID)).toEqual([
      'profile.permission.camera',
      'profile.permission.location',
    ]);
  });

  it.each([
    [
      'asks when the platform may still ask',
      { granted: false, status: 'undetermined', canAskAgain: true },
      1,
      0,
    ],
    [
      'opens the settings once it will not ask again',
      { granted: false, status: 'denied', canAskAgain: false },
      0,
      1,
    ],
  ] as const)('the notifications "Turn on" %s', async (_case, permission, requests, settings) => {
    setNotifications({ available: true, permission });
    openProfile();
    const turnOn = await screen.findByRole('button', { name: 'Turn on notifications' });
    fireEvent.press(turnOn);
    await waitFor(() =>
      expect(notificationCalls.requests + notificationCalls.settingsOpened).toBe(1),
    );
    expect(notificationCalls.requests).toBe(requests);
    expect(notificationCalls.settingsOpened).toBe(settings);
  });
});

describe('keeping reminders alive on phones that stop background apps', () => {
  const help = () => screen.queryByTestId('profile.keepAlive');

  it.each([
    ['Xiaomi', 'Redmi', 'Xiaomi', 'Settings › Apps › Manage apps › Tallora: turn on Autostart.'],
    ['Xiaomi', 'POCO', 'Xiaomi', 'On the same page, Battery saver: choose No restrictions.'],
    ['OPPO', 'OPPO', 'Oppo', 'In recent apps, tap the menu on Tallora and choose Lock.'],
    ['vivo', 'iQOO', 'Vivo', 'Settings › Apps › Autostart: turn Tallora on.'],
    ['realme', 'realme', 'Realme', 'allow background activity and auto launch.'],
    ['OnePlus', 'OnePlus', 'OnePlus', 'allow background activity and auto launch.'],
    ['samsung', 'samsung', 'Samsung', 'Settings › Apps › Tallora › Battery: choose Unrestricted.'],
  ])(
    'a phone by %s (%s) shows the %s steps under the notifications row',
    async (manufacturer, brand, maker, step) => {
      fakeDevice.set({ manufacturer, brand });
      setNotifications({ available: true });
      openProfile();
      await screen.findByTestId('profile.permission.notifications');
      const steps = within(screen.getByTestId('profile.keepAlive'));
      expect(
        steps.getByText(new RegExp(`^${maker} phones stop apps in the background`)),
      ).toBeTruthy();
      expect(steps.getByText(step, { exact: false })).toBeTruthy();
    },
  );

  it.each([
    ['a maker that leaves apps running', { manufacturer: 'Google', brand: 'google' }, true],
    ['a maker the phone does not name', { manufacturer: null, brand: null }, true],
    [
      'a Xiaomi without push (no notifications row)',
      { manufacturer: 'Xiaomi', brand: 'Redmi' },
      false,
    ],
  ])('shows no help for %s', async (_case, phone, available) => {
    fakeDevice.set(phone);
    setNotifications({ available });
    openProfile();
    await row('camera').findByText('Allowed');
    expect(screen.queryByTestId('profile.permission.notifications') !== null).toBe(available);
    expect(help()).toBeNull();
  });
});

describe('signing out', () => {
  it('disables the button at the first press, shows it busy, and a second press does nothing', async () => {
    let finish: () => void = () => undefined;
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openProfile({ auth: fakeAuth({ signOut }) });
    const button = screen.getByRole('button', { name: 'Sign out' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out', busy: true })).toBeTruthy();
    await act(async () => finish());
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
