import { ActivityIndicator, Text, View } from 'react-native';
import { colors } from '../theme';
import { stateStyles } from './stateStyles';

export function LoadingState({ label = 'Loading…' }: { label?: string }) {
  return (
    <View style={stateStyles.state} accessible accessibilityLabel={label}>
      {/* The state speaks its label; the spinner is a picture of it. */}
      <ActivityIndicator
        size="large"
        color={colors.orange}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <Text style={stateStyles.stateText}>{label}</Text>
    </View>
  );
}
