/*
 * Lays out a titled form and leaves opening, closing and the dim background to `SheetLayer`. The
 * title does double duty, as the visible heading and as the layer's spoken name. Below the heading
 * the children sit in a scrolling area that ends clear of the bottom inset.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FormScroll } from '../controls';
import { colors, fonts, type } from '../theme';
import { Grip, SheetLayer } from './SheetLayer';

export type SheetProps = {
  visible: boolean;
  title: string;
  /**
   * An empty string counts as no subtitle: the line is left out, not drawn blank.
   */
  subtitle?: string;
  onClose: () => void;
  children?: ReactNode;
  /**
   * Passed on to the layer, which derives `.layer` and `.dim` ids from it.
   */
  testID?: string;
};

/**
 * A small form in a panel that slides up over the screen. It never closes by itself: the caller sets
 * `visible` to false in `onClose` or after a successful save.
 */
export function Sheet({ visible, title, subtitle, onClose, children, testID }: SheetProps) {
  // The panel reaches the window's bottom edge, so the inset is added to the scrolled content: an
  // inset of 16 gives 32 of padding under the last field.
  const insets = useSafeAreaInsets();
  return (
    <SheetLayer
      visible={visible}
      label={title}
      onClose={onClose}
      maxShare={0.85}
      background={colors.mist}
      testID={testID}
    >
      <Grip />
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <FormScroll
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
      >
        {children}
      </FormScroll>
    </SheetLayer>
  );
}

/**
 * `scroll` doesn't grow but may shrink, so a short form keeps the panel low, while a long one
 * scrolls once the panel reaches 85 % of the window's height.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 4, gap: 3 },
  title: { ...type.title, fontSize: 19 },
  subtitle: { fontFamily: fonts.semibold, fontSize: 13, color: colors.inkSoft },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 16, paddingHorizontal: 20, paddingTop: 12 },
});
