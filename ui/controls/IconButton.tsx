/*
 * Draws a square or round pressable around a single icon, taking its colours and corner shape from
 * the tone. The label is never drawn; it is passed on as the accessibility label. The touch reach
 * is given twice, as hitSlop and as TouchMargin for the web build, so both numbers must change
 * together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme';
import { TouchMargin } from './TouchMargin';
import type { IconName } from './types';

export type IconButtonTone = 'deep' | 'soft' | 'glass' | 'plain';

/**
 * The Record type makes a tone without an entry here fail type checking. A round look takes half
 * the size as its corner radius, so 48 points give 24 and a full circle; the others keep 16 at any
 * size.
 */
const ICON_BUTTON_LOOK: Record<IconButtonTone, { bg: string; icon: string; round: boolean }> = {
  deep: { bg: colors.navy, icon: colors.white, round: false },
  soft: { bg: colors.skyMist, icon: colors.navy, round: false },
  glass: { bg: 'rgba(255,255,255,0.13)', icon: colors.white, round: true },
  plain: { bg: 'transparent', icon: colors.white, round: false },
};

export type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  tone?: IconButtonTone;
  /**
   * Side of the pressable in points; the icon stays 24 whatever this is.
   */
  size?: number;
  testID?: string;
};

export function IconButton({
  icon,
  label,
  onPress,
  tone = 'deep',
  size = 48,
  testID,
}: IconButtonProps) {
  const look = ICON_BUTTON_LOOK[tone];
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.iconButton,
        {
          width: size,
          height: size,
          borderRadius: look.round ? size / 2 : 16,
          backgroundColor: look.bg,
        },
        pressed && styles.pressed,
      ]}
    >
      <TouchMargin slop={8} />
      <Ionicons name={icon} size={24} color={look.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.92 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
});
