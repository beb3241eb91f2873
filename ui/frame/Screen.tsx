/*
 * Lays out a whole screen: a hero holding the back arrow, titles and extras, the content below it,
 * and an optional footer. The header is built once and placed either inside the scrolling area,
 * where it moves away with the content, or above a fixed body. The footer stays outside both, so
 * it remains visible at the bottom.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FormScroll, IconButton } from '../controls';
import { colors, fonts, type } from '../theme';
import { Hero, type HeroTone } from './Hero';

export type ScreenProps = {
  tone?: HeroTone;
  title: string;
  subtitle?: string;
  eyebrow?: string;
  /**
   * True follows the router's history; a function takes over completely and has to do the
   * navigating itself.
   */
  back?: boolean | (() => void);
  topRight?: ReactNode;
  headerRight?: ReactNode;
  headerExtra?: ReactNode;
  backdrop?: ReactNode;
  /**
   * Pulls the content 18 up over the hero's lower edge.
   */
  overlap?: boolean;
  footer?: ReactNode;
  /**
   * Has an effect only together with onRefresh on a scrolling screen.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * When false, the children get the remaining height without the body's padding and gaps, and
   * there is no pull to refresh.
   */
  scroll?: boolean;
  children?: ReactNode;
  testID?: string;
};

/**
 * Picks text colours that fit the tone. A backdrop changes the eyebrow alone, to white; title and
 * subtitle still follow the tone.
 */
function headerText(tone: HeroTone, withBackdrop: boolean) {
  const sky = tone === 'sky';
  const soft = sky ? colors.navyMid : tone === 'teal' ? colors.paleSkyText : colors.paleSky;
  return {
    title: sky ? colors.ink : colors.white,
    subtitle: soft,
    eyebrow: withBackdrop ? colors.white : soft,
  };
}

export function Screen({
  tone = 'deep',
  title,
  subtitle,
  eyebrow,
  back,
  topRight,
  headerRight,
  headerExtra,
  backdrop,
  overlap = false,
  footer,
  refreshing = false,
  onRefresh,
  scroll = true,
  children,
  testID,
}: ScreenProps) {
  const router = useRouter();
  // Only the bottom inset is used here, for the footer; the hero adds the top one itself.
  const insets = useSafeAreaInsets();
  const text = headerText(tone, !!backdrop);

  // A given function wins, then the history. The last case replaces the route instead of pushing,
  // so the directly opened screen isn't left behind the dashboard.
  const goBack = () => {
    if (typeof back === 'function') back();
    else if (router.canGoBack()) router.back();
    // Opened directly (a link, a notification): there is nothing behind it to return to.
    else router.replace('/dashboard');
  };

  // An overlapping body covers 18 of these 36, which leaves 18 clear below the header's content.
  const bottomSpace = overlap ? 36 : tone === 'sky' ? 20 : 26;
  // The top row appears if either side has something to show. Without a back arrow an empty View
  // takes its place, because space-between would otherwise put a lone topRight at the left.
  const header = (
    <Hero tone={tone} backdrop={backdrop} style={{ paddingBottom: bottomSpace }}>
      {back || topRight ? (
        <View style={styles.topRow}>
          {back ? (
            <IconButton
              icon="arrow-back"
              label="Back"
              size={40}
              tone={tone === 'sky' ? 'soft' : 'plain'}
              onPress={goBack}
              testID="screen.back"
            />
          ) : (
            <View />
          )}
          {topRight}
        </View>
      ) : null}
      <View style={[styles.titleBlock, back ? styles.titleAfterBack : null]}>
        <View style={styles.titleText}>
          {eyebrow ? (
            <Text style={[styles.eyebrow, { color: text.eyebrow }]}>{eyebrow}</Text>
          ) : null}
          <Text style={[styles.title, { color: text.title }]} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: text.subtitle }]}>{subtitle}</Text>
          ) : null}
        </View>
        {headerRight ? <View>{headerRight}</View> : null}
      </View>
      {headerExtra ? <View style={styles.headerExtra}>{headerExtra}</View> : null}
    </Hero>
  );

  // Used by the scrolling layout; the fixed one wraps the children in its own View.
  const body = <View style={[styles.body, overlap && styles.bodyOverlap]}>{children}</View>;

  return (
    <View style={styles.screen} testID={testID}>
      {scroll ? (
        <FormScroll
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[colors.navy]}
                tintColor={colors.navy}
              />
            ) : undefined
          }
        >
          {header}
          {body}
        </FormScroll>
      ) : (
        <>
          {header}
          <View style={[styles.fill, overlap && styles.bodyOverlap]}>{children}</View>
        </>
      )}
      {footer ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>{footer}</View>
      ) : null}
    </View>
  );
}

/**
 * The overlap style comes after the body style in the array, so its zero top padding replaces the
 * 14.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mist },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  titleBlock: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  titleAfterBack: { marginTop: 10 },
  titleText: { flex: 1, gap: 3 },
  eyebrow: type.eyebrow,
  title: { ...type.title },
  subtitle: { fontFamily: fonts.semibold, fontSize: 13.5 },
  headerExtra: { marginTop: 15 },
  body: { paddingHorizontal: 16, paddingTop: 14, gap: 13 },
  bodyOverlap: { marginTop: -18, paddingTop: 0 },
  footer: {
    flexDirection: 'row',
    gap: 11,
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.barLine,
  },
});
