import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { makeTestQueryClient, renderRoutes } from '../test/render';

type Tabs = typeof import('./TabsLayout');
let tabs: Tabs;

beforeAll(() => {
  // No server in these tests: the configuration comes from the cache.
  fakeBuildInfo.set({ appVersion: '1.4.2' });
  tabs = require('./TabsLayout');
});

const config = (minAppVersion: string) => ({
  minAppVersion,
  minInvestment: {},
  channelCategories: [],
  partnerKinds: [],
  leadKinds: [],
  customerTypes: [],
});

const TITLES = { dashboard: 'Today', partners: 'Partners', leads: 'Leads', sales: 'Sales', profile: 'Profile' };

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

// The router brings its own safe area (all zeros in tests); this one gives the bar a bottom inset.
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <tabs.TabsLayout />
    </SafeAreaProvider>
  );
}

function renderTabs(minAppVersion = '1.0.0') {
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(['config'], config(minAppVersion));
  const page = (title: string) =>
    function TabPage() {
      return <Text>{title} page</Text>;
    };
  const routes: Record<string, () => React.JSX.Element> = { '(tabs)/_layout': Layout };
  for (const [name, title] of Object.entries(TITLES)) routes[`(tabs)/${name}`] = page(title);
  renderRoutes(routes, { initialUrl: '/dashboard', queryClient });
}

/** The icon names a tab draws (the bar keeps its selected and plain forms side by side). */
function iconsOf(tab: string): string[] {
  const prefix = `tabs.${tab}.icon.`;
  const names = screen.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith(prefix));
  return [...new Set(names.map((n) => String(n.props.testID).slice(prefix.length)))].sort();
}

// 21:00 and 13:00 in India, whatever the machine's zone.
const NIGHT = new Date('2026-03-02T15:30:00Z');
const NOON = new Date('2026-03-03T07:30:00Z');

describe('TabsLayout', () => {
  it('offers the five tabs in order, each with its plain and selected icon', () => {
    renderTabs();
    expect(screen.getByText('Today page')).toBeTruthy();
    const buttons = screen.getAllByRole('tab').filter((b) => String(b.props.testID).startsWith('tabs.'));
    expect(buttons.map((b) => b.props.testID)).toEqual(Object.keys(TITLES).map((name) => `tabs.${name}`));
    for (const [name, title] of Object.entries(TITLES)) expect(screen.getByTestId(`tabs.${name}`)).toHaveTextContent(title);
    expect(iconsOf('partners')).toEqual(['people', 'people-outline']);
    expect(iconsOf('leads')).toEqual(['flag', 'flag-outline']);
    expect(iconsOf('sales')).toEqual(['cash', 'cash-outline']);
    expect(iconsOf('profile')).toEqual(['person-circle', 'person-circle-outline']);
    fireEvent.press(screen.getByTestId('tabs.leads'));
    expect(screen.getByText('Leads page')).toBeTruthy();
  });

  it('draws the Today icon for the part of the day when the bar is drawn', () => {
    renderTabs();
    act(() => jest.setSystemTime(NIGHT));
    fireEvent.press(screen.getByTestId('tabs.partners'));
    expect(iconsOf('dashboard')).toEqual(['moon', 'moon-outline']);
    act(() => jest.setSystemTime(NOON));
    fireEvent.press(screen.getByTestId('tabs.dashboard'));
    expect(iconsOf('dashboard')).toEqual(['sunny', 'sunny-outline']);
  });

  it.each([412, 800])('keeps each title under its icon on a screen %p wide', (width) => {
    renderTabs();
    // The navigator learns the frame's size from layout events, which a test has to send itself.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height: 915 } } };
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && !!n.props.onLayout)) {
      fireEvent(node, 'layout', layout);
    }
    for (const name of Object.keys(TITLES)) expect(screen.getByTestId(`tabs.${name}`)).toHaveStyle({ flexDirection: 'column' });
  });

  it('stands 64 above the bottom safe-area inset', () => {
    renderTabs();
    const bar = screen.UNSAFE_root.findAll((n) => {
      const style = StyleSheet.flatten(n.props.style);
      return typeof n.type === 'string' && style?.height === 80 && style?.paddingBottom === 16;
    });
    expect(bar.length).toBeGreaterThan(0);
  });

  it('gives way to the update screen when the server demands a newer app', () => {
    renderTabs('1.5.0');
    expect(screen.getByText('Please update Tallora')).toBeTruthy();
    expect(screen.queryByTestId('tabs.dashboard')).toBeNull();
    expect(screen.queryByText('Today page')).toBeNull();
  });
});
