import { Stack } from 'expo-router';
import { colors } from '../ui/theme';

const options = { headerShown: false, contentStyle: { backgroundColor: colors.mist } } as const;

/**
 * A tab stack's route settings: a screen opened by its address (a reload in the browser, a notification,
 * a push from another tab) gets its tab's list below it, so a press on the tab has a list to return to.
 */
export const TAB_STACK_SETTINGS = { initialRouteName: 'index' } as const;

/** The partners tab's own stack: list, new, detail, edit. */
export function PartnersLayout() {
  return <Stack screenOptions={options} />;
}

/** The leads tab's own stack: list, new, detail. */
export function LeadsLayout() {
  return <Stack screenOptions={options} />;
}
