/*
 * Draws a card's heading row: an optional icon, the title as an accessible header, and an optional
 * slot at the far right.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../controls';
import { colors, space, type } from '../theme';

export function CardTitle({
  children,
  icon,
  right,
}: {
  children: ReactNode;
  icon?: IconName;
  right?: ReactNode;
}) {
  return (
    <View style={styles.cardTitleRow}>
      {icon ? <Ionicons name={icon} size={18} color={colors.navyMid} /> : null}
      <Text style={styles.cardTitle} accessibilityRole="header">
        {children}
      </Text>
      {right ? <View style={styles.pushRight}>{right}</View> : null}
    </View>
  );
}

/**
 * The auto margin holds the slot at the right edge, while flexShrink lets a long title wrap.
 */
const styles = StyleSheet.create({
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { ...type.heading, flexShrink: 1 },
  pushRight: { marginLeft: 'auto' },
});
