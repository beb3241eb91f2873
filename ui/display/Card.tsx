/*
 * Wraps its children in a padded, rounded box whose tone decides between a white surface with a
 * shadow and an amber one with a border.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, shadow } from '../theme';

export type CardTone = 'white' | 'amber';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: CardTone;
  raised?: boolean;
  testID?: string;
};

export function Card({ children, style, tone = 'white', raised = false, testID }: CardProps) {
  // raised has no effect on an amber card. The caller's style follows this look and can override
  // it.
  const look =
    tone === 'amber' ? styles.cardAmber : [styles.cardWhite, raised ? shadow.raised : shadow.card];
  return (
    <View testID={testID} style={[styles.card, look, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 13, borderRadius: radius.card },
  cardWhite: { backgroundColor: colors.surface },
  cardAmber: { backgroundColor: colors.amberSoft, borderWidth: 1, borderColor: colors.amberLine },
});
