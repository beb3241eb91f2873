import { StyleSheet } from 'react-native';
import { colors, type } from '../theme';

/** The centred column of the loading, failed and empty states, and their explanatory text. */
export const stateStyles = StyleSheet.create({
  state: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 36,
    paddingHorizontal: 24,
  },
  stateText: { ...type.body, color: colors.inkMuted, textAlign: 'center' },
});
