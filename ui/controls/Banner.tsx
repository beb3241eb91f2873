/*
 * Shows an inline message box with an icon beside an optional title, body and action. The tone
 * selects one row of a look table, and that row supplies the icon and all the tone-dependent
 * colours, while the stylesheet holds the shared layout. The box has the alert role, so assistive
 * technology can treat it as an important message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, type } from '../theme';
import type { IconName } from './types';

export type BannerTone = 'info' | 'success' | 'warning' | 'danger';

const BANNER_LOOK: Record<
  BannerTone,
  {
    bg: string;
    text: string;
    /**
     * Where this equals bg, as for info and danger, the border blends into the fill; it still
     * takes its 1 point, so tones don't differ in size.
     */
    border: string;
    icon: IconName;
    iconColor: string;
    titleColor: string;
  }
> = {
  info: {
    bg: colors.skyMist,
    text: colors.navy,
    border: colors.skyMist,
    icon: 'information-circle',
    iconColor: colors.navy,
    titleColor: colors.navy,
  },
  success: {
    bg: colors.skyMist,
    text: colors.navyMid,
    border: colors.skyVeil,
    icon: 'checkmark-circle',
    iconColor: colors.navyMid,
    titleColor: colors.navyMid,
  },
  warning: {
    bg: colors.amberSoft,
    text: colors.amberBody,
    border: colors.amberLine,
    icon: 'alert-circle',
    iconColor: colors.amberText,
    titleColor: colors.amberInk,
  },
  danger: {
    bg: colors.dangerSoft,
    text: colors.danger,
    border: colors.dangerSoft,
    icon: 'close-circle',
    iconColor: colors.danger,
    titleColor: colors.danger,
  },
};

export type BannerProps = {
  tone?: BannerTone;
  title?: string;
  /**
   * Rendered inside a Text, so it suits strings and inline text; buttons belong in action, which
   * gets its own View. Empty strings render nothing.
   */
  children?: ReactNode;
  action?: ReactNode;
  testID?: string;
};

export function Banner({ tone = 'info', title, children, action, testID }: BannerProps) {
  const look = BANNER_LOOK[tone];
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Ionicons name={look.icon} size={20} color={look.iconColor} style={styles.bannerIcon} />
      <View style={styles.bannerBody}>
        {title ? (
          <Text style={[styles.bannerTitle, { color: look.titleColor }]}>{title}</Text>
        ) : null}
        {children ? (
          <Text style={[styles.bannerText, { color: look.text }]}>{children}</Text>
        ) : null}
        {action ? <View style={styles.bannerAction}>{action}</View> : null}
      </View>
    </View>
  );
}

/**
 * bannerBody takes the width left beside the icon, so long text wraps there.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.field,
    borderWidth: 1,
  },
  bannerIcon: { marginTop: 1 },
  bannerBody: { flex: 1, gap: 3 },
  bannerTitle: { fontFamily: fonts.bold, fontSize: 14 },
  bannerText: type.bodySmall,
  bannerAction: { marginTop: 8, alignItems: 'flex-start' },
});
