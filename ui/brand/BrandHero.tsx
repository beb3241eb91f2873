/*
 * Draws the brand header: logo, tagline, a thin rule and the maker's line, over two faint circles.
 * Its top padding grows with the device's safe-area inset, so it needs a `SafeAreaProvider` above
 * it. It also sets the status bar's style to dark while mounted.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, type } from '../theme';

const LOGO = require('../../assets/brand/logo.png');
const MAKER_MARK = require('../../assets/brand/kv-mark.png');

/**
 * `compact` changes the padding and nothing else. With a top inset of 24, the padding above is 24
 * + 20 = 44 when compact and 24 + 48 = 72 otherwise; below it is 26 or 40. The maker's mark is
 * hidden from screen readers, since the text beside it already names the maker.
 */
export function BrandHero({ compact = false }: { compact?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.hero,
        { paddingTop: insets.top + (compact ? 20 : 48), paddingBottom: compact ? 26 : 40 },
      ]}
    >
      <StatusBar style="dark" />
      <View style={[styles.heroCircle, styles.heroCircleTop]} />
      <View style={[styles.heroCircle, styles.heroCircleLeft]} />
      <Image
        source={LOGO}
        resizeMode="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Tallora"
      />
      <Text style={styles.tagline} accessibilityRole="header">
        Field app for ASMs and TSMs
      </Text>
      <View style={styles.rule} />
      <View style={styles.maker}>
        <Image
          source={MAKER_MARK}
          style={styles.makerMark}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View>
          <Text style={styles.poweredBy}>POWERED & MANAGED BY</Text>
          <Text style={styles.makerName}>KESTRAVEN</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Each circle's radius is half its side, 110 for 220, and negative offsets push it past the edge,
 * where the hero's `overflow` cuts it. The hero centres its children, so the rule needs
 * `alignSelf: 'stretch'` to have any width.
 */
const styles = StyleSheet.create({
  hero: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    overflow: 'hidden',
    paddingHorizontal: 24,
  },
  heroCircle: { position: 'absolute', backgroundColor: colors.flame, pointerEvents: 'none' },
  heroCircleTop: {
    width: 220,
    height: 220,
    borderRadius: 110,
    opacity: 0.09,
    top: -80,
    right: -60,
  },
  heroCircleLeft: { width: 180, height: 180, borderRadius: 90, opacity: 0.07, top: 120, left: -80 },
  logo: { width: 240, height: 163 },
  tagline: {
    ...type.heading,
    color: colors.inkSoft,
    fontFamily: fonts.semibold,
    marginTop: 6,
    textAlign: 'center',
  },
  rule: {
    alignSelf: 'stretch',
    height: 1,
    backgroundColor: '#e6ecf3',
    marginTop: 22,
    marginBottom: 16,
  },
  maker: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  makerMark: { width: 26, height: 26 },
  poweredBy: {
    fontFamily: fonts.narrowBold,
    fontSize: 10,
    letterSpacing: 1.1,
    color: colors.inkSoft,
  },
  makerName: { fontFamily: fonts.extrabold, fontSize: 14, color: colors.ink, marginTop: 1 },
});
