/*
 * Draws the tab bar with plain pages behind it and reads back its order, icons, label placement
 * and height, and the update screen that can replace it. `renderTabs` puts the configuration in
 * the query cache and sets the inset before anything renders. `iconsOf` and `barStyle` then search
 * the rendered tree for what a text query can't find.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { makeTestQueryClient, renderRoutes } from '../test/render';
import { MIN_TOUCH } from '../ui/theme';

type Tabs = typeof import('./TabsLayout');
let tabs: Tabs;

beforeAll(() => {
  // No server in these tests: the configuration comes from the cache.
  fakeBuildInfo.set({ appVersion: '1.4.2' });
  // Required after the version is set, so the layout's modules load with 1.4.2 in place.
  tabs = require('./TabsLayout');
});

/**
 * Only the minimum version differs between tests; the empty fields complete the record.
 */
const config = (minAppVersion: string) => ({
  minAppVersion,
  minInvestment: {},
  channelCategories: [],
  partnerKinds: [],
  leadKinds: [],
  customerTypes: [],
});

/**
 * The keys serve as route names and test ids, and their order is the order expected in the bar.
 */
const TITLES = {
  dashboard: 'Today',
  partners: 'Partners',
  leads: 'Leads',
  sales: 'Sales',
  profile: 'Profile',
};

/**
 * `Layout` is handed to the router as a route and gets no props from the test, so the inset
 * reaches it through this variable.
 */
let bottomInset = 16;

// The router brings its own safe area (all zeros in tests); this one gives the bar a bottom inset.
function Layout() {
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <tabs.TabsLayout />
    </SafeAreaProvider>
  );
}

function renderTabs(minAppVersion = '1.0.0', inset = 16) {
  bottomInset = inset;
  const queryClient = makeTestQueryClient();
  // Has to be in the cache before the first render, as no server answers here.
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
  const names = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.testID === 'string' && n.props.testID.startsWith(prefix),
  );
  // One icon can match several nodes of the tree, hence the set. Sorting puts `moon` before
  // `moon-outline`, an order the tests rely on when they take the pair apart.
  return [...new Set(names.map((n) => String(n.props.testID).slice(prefix.length)))].sort();
}

/** The style of the bar: the nearest drawn view around the tab buttons that sets a height. */
function barStyle(): { height: number; paddingBottom?: number } {
  let node = screen.getByTestId('tabs.dashboard').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    // A string type marks a drawn view; components in between are passed over even if they are
    // given a height.
    if (typeof node.type === 'string' && typeof style?.height === 'number')
      return style as { height: number };
    node = node.parent;
  }
  throw new Error('no bar around the tab buttons');
}

// 21:00 and 13:00 in India, whatever the machine's zone.
const NIGHT = new Date('2026-03-02T15:30:00Z');
const NOON = new Date('2026-03-03T07:30:00Z');

describe('TabsLayout', () => {
  it('offers the five tabs in order, each with its plain and selected icon', () => {
    renderTabs();
    expect(screen.getByText('Today page')).toBeTruthy();
    const buttons = screen
      .getAllByRole('tab')
      .filter((b) => String(b.props.testID).startsWith('tabs.'));
    expect(buttons.map((b) => b.props.testID)).toEqual(
      Object.keys(TITLES).map((name) => `tabs.${name}`),
    );
    for (const [name, title] of Object.entries(TITLES))
      expect(screen.getByTestId(`tabs.${name}`)).toHaveTextContent(title);
    // A name missing from the icon set draws an empty box; each tab's icon is its own.
    const icons = Object.keys(TITLES).map(iconsOf);
    for (const [selected, plain] of icons) {
      expect(plain).toBe(`${selected}-outline`);
      expect(Ionicons.glyphMap).toHaveProperty([selected!]);
      expect(Ionicons.glyphMap).toHaveProperty([plain!]);
    }
    // Five different selected names for five tabs: no two share an icon.
    expect(new Set(icons.map(([selected]) => selected)).size).toBe(icons.length);
    fireEvent.press(screen.getByTestId('tabs.leads'));
    expect(screen.getByText('Leads page')).toBeTruthy();
  });

  // Moving the clock draws nothing by itself. Each press changes the selected tab and so redraws
  // the bar, which is why the clock is set first.
  it('draws the Today icon for the part of the day when the bar is drawn', () => {
    renderTabs();
    act(() => jest.setSystemTime(NIGHT));
    fireEvent.press(screen.getByTestId('tabs.partners'));
    expect(iconsOf('dashboard')).toEqual(['moon', 'moon-outline']);
    act(() => jest.setSystemTime(NOON));
    fireEvent.press(screen.getByTestId('tabs.dashboard'));
    expect(iconsOf('dashboard')).toEqual(['sunny', 'sunny-outline']);
  });

  // 412 is a phone's width; 800 is wide enough for the navigator to put titles beside the icons if
  // left to itself.
  it.each([412, 800])('keeps each title under its icon on a screen %p wide', (width) => {
    renderTabs();
    // The navigator learns the frame's size from layout events, which a test has to send itself.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height: 915 } } };
    // The event goes to each drawn view that listens for layout, so the navigator's own is reached
    // wherever it sits.
    for (const node of screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && !!n.props.onLayout,
    )) {
      fireEvent(node, 'layout', layout);
    }
    for (const name of Object.keys(TITLES))
      expect(screen.getByTestId(`tabs.${name}`)).toHaveStyle({ flexDirection: 'column' });
  });

  it.each([0, 16, 34])(
    'stands the same height above a bottom inset of %p, which it keeps clear',
    (inset) => {
      renderTabs('1.0.0', inset);
      const bar = barStyle();
      expect(bar.paddingBottom).toBe(inset);
      // With a bar of 64, an inset of 34 gives 98 in all, and an inset of 0 leaves 64.
      expect(bar.height).toBe(tabs.TAB_BAR_HEIGHT + inset);
      expect(tabs.TAB_BAR_HEIGHT).toBeGreaterThanOrEqual(MIN_TOUCH);
    },
  );

  it('gives way to the update screen when the server demands a newer app', () => {
    // The app is 1.4.2, so a minimum of 1.5.0 shuts it out, while the default 1.0.0 lets the other
    // tests through.
    renderTabs('1.5.0');
    expect(screen.getByText('Please update Tallora')).toBeTruthy();
    expect(screen.queryByTestId('tabs.dashboard')).toBeNull();
    expect(screen.queryByText('Today page')).toBeNull();
  });
});
