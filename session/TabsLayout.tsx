import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { colors } from '../ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; icon: IconName; selected: IconName }[] = [
  { name: 'dashboard', title: 'Today', icon: 'partly-sunny-outline', selected: 'partly-sunny' },
  { name: 'partners', title: 'Partners', icon: 'people-outline', selected: 'people' },
  { name: 'leads', title: 'Leads', icon: 'flag-outline', selected: 'flag' },
  { name: 'sales', title: 'Sales', icon: 'cash-outline', selected: 'cash' },
  { name: 'profile', title: 'Profile', icon: 'person-circle-outline', selected: 'person-circle' },
];

/** The signed-in area's five tabs. */
export function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.navy,
        tabBarInactiveTintColor: colors.inkFaint,
        tabBarHideOnKeyboard: true,
      }}
    >
      {TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? t.selected : t.icon} size={22} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
