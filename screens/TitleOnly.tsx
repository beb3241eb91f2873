import { StyleSheet, Text, View } from 'react-native';
import { type } from '../ui/theme';

/** Stands in for a screen that isn't built yet: only its title shows. */
export function TitleOnly({ title }: { title: string }) {
  return (
    <View style={styles.fill}>
      <Text style={type.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
