/*
 * Draws a small rounded tag with an upper-cased label, whose tone picks background and text colour
 * together.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';

export type BadgeTone = 'live' | 'amber' | 'neutral' | 'danger';

/**
 * The Record type demands an entry for each tone, so a new BadgeTone fails type checking until its
 * colours are added.
 */
const BADGE_LOOK: Record<BadgeTone, { bg: string; text: string }> = {
  live: { bg: colors.skyMist, text: colors.navyMid },
  amber: { bg: colors.gold, text: colors.amberDeep },
  neutral: { bg: colors.neutralSoft, text: colors.inkSoft },
  danger: { bg: colors.dangerSoft, text: colors.danger },
};

export function Badge({ label, tone = 'neutral' }: { label: string; tone?: BadgeTone }) {
  const look = BADGE_LOOK[tone];
  return (
    <View style={[styles.badge, { backgroundColor: look.bg }]}>
      <Text style={[styles.badgeText, { color: look.text }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * alignSelf keeps the tag as wide as its label instead of stretching across a column parent.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 7, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontFamily: fonts.extrabold, fontSize: 9.5, letterSpacing: 0.5 },
});
