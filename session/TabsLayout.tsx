import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dayPart } from '../rules/days';
import type { IconName } from '../ui/controls';
import { colors, fonts, SKY_ICON } from '../ui/theme';
import { MinVersionGate } from './MinVersionGate';
import { unsentCount, useOutbox } from './outbox';

/** Height of the bar above the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 64;

type Tab = { name: string; title: string; icon: () => string };

const TABS: Tab[] = [
  // The part of the day when the bar is drawn: sun, cloud or moon.
  { name: 'dashboard', title: 'Today', icon: () => SKY_ICON[dayPart()] },
  { name: 'partners', title: 'Partners', icon: () => 'people' },
  { name: 'leads', title: 'Leads', icon: () => 'flag' },
  { name: 'sales', title: 'Sales', icon: () => 'cash' },
  { name: 'profile', title: 'Profile', icon: () => 'person-circle' },
];

/** The signed-in area: five tabs, or the update screen when the server refuses this version. */
export function TabsLayout() {
  const insets = useSafeAreaInsets();
  // Today's tab carries the count of writes the server doesn't have yet.
  const unsent = unsentCount(useOutbox());
  return (
    <MinVersionGate>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarHideOnKeyboard: true,
          // The navigator puts titles beside the icons on wide screens; ours stay under them.
          tabBarLabelPosition: 'below-icon',
          tabBarActiveTintColor: colors.navy,
          tabBarInactiveTintColor: colors.inkFaint,
          tabBarStyle: {
            height: TAB_BAR_HEIGHT + insets.bottom,
            paddingBottom: insets.bottom,
            backgroundColor: colors.surface,
            borderTopColor: colors.barLine,
          },
          tabBarLabelStyle: { fontFamily: fonts.semibold },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: `tabs.${tab.name}`,
              tabBarBadge: tab.name === 'dashboard' && unsent > 0 ? unsent : undefined,
              tabBarBadgeStyle: {
                backgroundColor: colors.gold,
                color: colors.amberDeep,
                fontFamily: fonts.bold,
              },
              tabBarIcon: ({ focused, color }) => {
                const name = (focused ? tab.icon() : `${tab.icon()}-outline`) as IconName;
                return (
                  <Ionicons
                    name={name}
                    size={22}
                    color={color}
                    testID={`tabs.${tab.name}.icon.${name}`}
                  />
                );
              },
            }}
          />
        ))}
      </Tabs>
    </MinVersionGate>
  );
}
