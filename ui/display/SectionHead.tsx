/*
 * Draws a section title, announced as a header, with optional text at the right edge on the same
 * baseline.
 */
import { StyleSheet, Text, View } from 'react-native';
import { space, type } from '../theme';

/**
 * An empty `right` counts as missing, so no Text is drawn for it.
 */
export function SectionHead({ title, right }: { title: string; right?: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {right ? <Text style={styles.sectionRight}>{right}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  sectionTitle: type.section,
  sectionRight: { ...type.meta },
});
