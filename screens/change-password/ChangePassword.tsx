import { StyleSheet, Text, View } from 'react-native';
import { type } from '../../ui/theme';

// Stands in until this screen is built; only its title shows.
export function ChangePassword() {
  return (
    <View style={styles.fill}>
      <Text style={type.title} accessibilityRole="header">
        Change password
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
