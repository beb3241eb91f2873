import { Stack } from 'expo-router';
import { colors } from '../ui/theme';

const options = { headerShown: false, contentStyle: { backgroundColor: colors.mist } } as const;

/** The partners tab's own stack: list, new, detail, edit. */
export function PartnersLayout() {
  return <Stack screenOptions={options} />;
}

/** The leads tab's own stack: list, new, detail. */
export function LeadsLayout() {
  return <Stack screenOptions={options} />;
}
