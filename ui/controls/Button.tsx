/*
 * Renders a pressable button whose colours come from a variant table and whose dimensions come
 * from a size table. A press first starts a haptic tick and then calls the handler, without
 * waiting for the tick to finish. Disabled and loading both block presses and dim the button, but
 * only loading swaps the icons and title for a spinner and reports busy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { haptics } from '../../platform/haptics';
import { colors, dropShadow, fonts, MIN_TOUCH, radius } from '../theme';
import { TouchMargin } from './TouchMargin';
import type { IconName } from './types';

export type ButtonVariant =
  'primary' | 'accent' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'amber' | 'glass';
export type ButtonSize = 'sm' | 'md' | 'lg';

const BUTTON_LOOK: Record<
  ButtonVariant,
  { bg: string; title: string; icon: string; border: string }
> = {
  primary: { bg: colors.navy, title: colors.white, icon: colors.paleSky, border: colors.navy },
  accent: {
    bg: colors.flameDeep,
    title: colors.white,
    icon: colors.white,
    border: colors.flameDeep,
  },
  secondary: { bg: colors.skyVeil, title: colors.navy, icon: colors.navy, border: colors.skyVeil },
  outline: { bg: colors.surface, title: colors.ink, icon: colors.navyMid, border: colors.line },
  ghost: {
    bg: 'transparent',
    title: colors.inkMuted,
    icon: colors.inkMuted,
    border: 'transparent',
  },
  danger: { bg: colors.surface, title: colors.danger, icon: colors.danger, border: colors.surface },
  amber: { bg: colors.gold, title: colors.amberDeep, icon: colors.amberDeep, border: colors.gold },
  glass: {
    bg: 'rgba(255,255,255,0.12)',
    title: colors.white,
    icon: colors.paleSky,
    border: 'transparent',
  },
};

/**
 * The height is applied as a minimum, so content can make the button taller. The touch margin is
 * worked out from this number, not from the measured height.
 */
const BUTTON_SIZE: Record<
  ButtonSize,
  { height: number; radius: number; title: number; icon: number; padX: number }
> = {
  sm: { height: 42, radius: 13, title: 12.5, icon: 16, padX: 14 },
  md: { height: 54, radius: radius.button, title: 15, icon: 19, padX: 20 },
  lg: { height: 56, radius: radius.button, title: 15, icon: 19, padX: 22 },
};

export type ButtonProps = {
  /**
   * Also the accessibility label, which keeps the button's name while loading removes the visible
   * text.
   */
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  iconAfter?: IconName;
  /**
   * Applied last, so it overrides the variant, size and state styles, including the dimmed
   * opacity. A height set here does not change the touch margin.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  iconAfter,
  style,
  testID,
}: ButtonProps) {
  const look = BUTTON_LOOK[variant];
  const dims = BUTTON_SIZE[size];
  // Both states share this flag, so a loading button takes no presses even when disabled is false.
  const off = disabled || loading;
  // Half the shortfall goes to each edge: for sm that is (MIN_TOUCH - 42) / 2. A size that already
  // reaches MIN_TOUCH gets undefined, meaning no extra margin.
  const slop = dims.height < MIN_TOUCH ? (MIN_TOUCH - dims.height) / 2 : undefined;
  return (
    <Pressable
      testID={testID}
      disabled={off}
      // A small button is 42 high; the margin makes up the touch size.
      hitSlop={slop}
      onPress={() => {
        // Not awaited, so a slow haptic can't delay onPress. The catch keeps a rejected one from
        // surfacing as an unhandled promise rejection.
        haptics.selection().catch(() => undefined);
        onPress?.();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: dims.height,
          borderRadius: dims.radius,
          paddingHorizontal: dims.padX,
          backgroundColor: look.bg,
          borderColor: look.border,
        },
        variant === 'accent' && styles.accentGlow,
        pressed && !off && styles.pressed,
        off && styles.off,
        style,
      ]}
    >
      <TouchMargin slop={slop} border={BORDER} />
      {loading ? (
        // The button itself says it is busy; the spinner is a picture of that.
        <ActivityIndicator
          color={look.title}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={dims.icon} color={look.icon} /> : null}
          <Text
            style={[styles.buttonTitle, { color: look.title, fontSize: dims.title }]}
            numberOfLines={1}
          >
            {title}
          </Text>
          {iconAfter ? <Ionicons name={iconAfter} size={19} color={look.icon} /> : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * Shared by the stylesheet and TouchMargin so both use the same border width. It must stay above
 * styles, which reads it as the module loads; Button reads it only when rendering.
 */
const BORDER = 1.5;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: BORDER,
  },
  accentGlow: { boxShadow: dropShadow(colors.flame, 0.3, 16, { x: 0, y: 6 }) },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.92 },
  off: { opacity: 0.5 },
  buttonTitle: { fontFamily: fonts.bold },
});
