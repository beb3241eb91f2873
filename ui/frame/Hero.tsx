/*
 * Draws the coloured panel at the head of a screen, with rounded lower corners and a status bar
 * style that suits its tone. The backdrop comes first, then the bubble, then the children, so the
 * content is painted on top.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius } from '../theme';

export type HeroTone = 'deep' | 'teal' | 'sky';

const HERO_BG: Record<HeroTone, string> = {
  deep: colors.navy,
  teal: colors.teal,
  sky: colors.skyVeil,
};

export type HeroProps = {
  tone?: HeroTone;
  children?: ReactNode;
  /**
   * Applied last, so it can override the panel's own background and padding, including the top
   * padding that clears the status bar.
   */
  style?: StyleProp<ViewStyle>;
  bubble?: 'tr' | 'bl' | 'none';
  backdrop?: ReactNode;
};

export function Hero({ tone = 'deep', children, style, bubble = 'tr', backdrop }: HeroProps) {
  const insets = useSafeAreaInsets();
  // A backdrop or the sky tone suppresses the bubble even when a corner was asked for.
  const showBubble = tone !== 'sky' && bubble !== 'none' && !backdrop;
  return (
    <View
      style={[styles.hero, { backgroundColor: HERO_BG[tone], paddingTop: insets.top + 10 }, style]}
    >
      <StatusBar style={tone === 'sky' ? 'dark' : 'light'} />
      {backdrop}
      {showBubble ? (
        <View style={[styles.bubble, bubble === 'bl' ? styles.bubbleBl : styles.bubbleTr]} />
      ) : null}
      {children}
    </View>
  );
}

/**
 * The bubble's negative offsets push it past the edges, and the panel's hidden overflow cuts it
 * there: at the top right, at most 150 by 140 of its 210 by 210 remains.
 */
const styles = StyleSheet.create({
  hero: {
    paddingHorizontal: 20,
    borderBottomLeftRadius: radius.hero,
    borderBottomRightRadius: radius.hero,
    overflow: 'hidden',
  },
  bubble: {
    position: 'absolute',
    width: 210,
    height: 210,
    borderRadius: 105,
    backgroundColor: colors.flame,
    opacity: 0.12,
    pointerEvents: 'none',
  },
  bubbleTr: { top: -70, right: -60 },
  bubbleBl: { bottom: -80, left: -55 },
});
