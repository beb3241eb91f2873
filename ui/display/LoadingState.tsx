import { ActivityIndicator, Text, View } from 'react-native';
import { colors } from '../theme';
import { stateStyles } from './stateStyles';

export function LoadingState({ label = 'Loading…' }: { label?: string }) {
  return (
    <View style={stateStyles.state} accessible accessibilityLabel={label}>
      <ActivityIndicator size="large" color={colors.orange} />
      <Text style={stateStyles.stateText}>{label}</Text>
    </View>
  );
}
