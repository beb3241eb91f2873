import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { makeTestQueryClient, renderRoutes } from '../test/render';

type Stacks = typeof import('./stacks');
type Tabs = typeof import('./TabsLayout');
let stacks: Stacks;
let tabs: Tabs;

beforeAll(() => {
  fakeBuildInfo.set({ appVersion: '1.4.2' });
  stacks = require('./stacks');
  tabs = require('./TabsLayout');
});

const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

/** The tab bar with both tab stacks, as the route files set them up; the other tabs are plain pages. */
function renderAt(initialUrl: string) {
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(['config'], {
    minAppVersion: '1.0.0',
    minInvestment: {},
    channelCategories: [],
    partnerKinds: [],
    leadKinds: [],
    customerTypes: [],
  });
  const routes = {
    '(tabs)/_layout': () => <tabs.TabsLayout />,
    '(tabs)/dashboard': page('Today page'),
    '(tabs)/sales': page('Sales page'),
    '(tabs)/profile': page('Profile page'),
    '(tabs)/partners/_layout': {
      default: stacks.PartnersLayout,
      unstable_settings: stacks.TAB_STACK_SETTINGS,
    },
    '(tabs)/partners/index': page('Partners list'),
    '(tabs)/partners/[id]': page('One partner'),
    '(tabs)/leads/_layout': {
      default: stacks.LeadsLayout,
      unstable_settings: stacks.TAB_STACK_SETTINGS,
    },
    '(tabs)/leads/index': page('Leads list'),
    '(tabs)/leads/[id]': page('One lead'),
  };
  // The stubs take modules as well as components.
  renderRoutes(routes as never, { initialUrl, queryClient });
}

describe('tab stacks', () => {
  // Opened by its address (a reload in the browser, a notification, a link from another tab), a detail
  // still has its tab's list below it, so a press on the tab goes back to the list.
  it.each([
    ['/partners/p1', 'One partner', 'tabs.partners', 'Partners list'],
    ['/leads/PUN-26-MAR-00007', 'One lead', 'tabs.leads', 'Leads list'],
  ])('a press on the tab over %s returns to its list', async (url, detail, tab, list) => {
    renderAt(url);
    expect(screen.getByText(detail)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(tab));
    // The stack pops to its top on the next frame.
    await screen.findByText(list);
    expect(screen.queryByText(detail)).toBeNull();
  });
});
