/*
 * Shows the introduction before sign-in: a brand header, three permission cards drawn from a
 * constant list, a note and one button. Pressing the button stores that the welcome was seen and
 * then replaces the route with sign-in. The screen asks for no permission itself; it only explains
 * when the phone will.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { markWelcomeSeen } from '../../session/localKeys';
import { BrandHero } from '../../ui/brand';
import { Button } from '../../ui/controls';
import { Card } from '../../ui/display';
import { colors, space, type } from '../../ui/theme';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name in the cards fails the type
 * check.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The title doubles as the React key in the list below, so two cards must not share one.
 * Welcome.test.tsx also looks the cards up by these exact titles.
 */
const CARDS: { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'camera',
    title: 'Camera, for partner photos',
    text: "When you register a partner, Tallora opens the camera so you can take a live photo of them. It's only used when you tap “Take photo”.",
  },
  {
    icon: 'location',
    title: 'Location, only when you ask',
    text: "“Use my current location” fills in an address from your phone's GPS. Tallora never tracks you or uses location in the background.",
  },
  {
    icon: 'lock-closed',
    title: 'Your data stays protected',
    text: "Sign-in is kept in the phone's secure storage. Aadhaar, PAN and bank numbers are never stored on the phone.",
  },
];

const NOTE =
  'Your phone asks for permission the first time you use the camera or your location. You can change this later in Settings.';

export function Welcome() {
  const router = useRouter();
  // The bottom inset is added to the content's padding, so the button can scroll clear of the
  // phone's home indicator or navigation bar.
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);

  async function getStarted() {
    // Set before the first await, so the button shows its loading state while the flag is being
    // stored. It is not set back, because the route is replaced once the flag is written.
    setBusy(true);
    // Awaited so that the flag is stored before the route changes; the test reads it right after
    // arriving at sign-in.
    await markWelcomeSeen();
    // replace, so that Back does not lead to the welcome again
    router.replace('/login');
  }

  // `flexGrow` on the content lets it fill a tall screen and still scroll on a short one or with
  // large text.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xl }]}
    >
      <BrandHero compact />
      <View style={styles.body}>
        {CARDS.map((card) => (
          <Card key={card.title} style={styles.card}>
            <View style={styles.tile}>
              <Ionicons name={card.icon} size={22} color={colors.navy} />
            </View>
            <View style={styles.cardText}>
              <Text style={styles.cardTitle} accessibilityRole="header">
                {card.title}
              </Text>
              <Text style={styles.cardBody}>{card.text}</Text>
            </View>
          </Card>
        ))}
        <Text style={styles.note}>{NOTE}</Text>
        <Button
          title="Get started"
          iconAfter="arrow-forward"
          loading={busy}
          onPress={() => void getStarted()}
          testID="welcome.start"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The text column takes `flex: 1` beside the fixed 42-point tile, so long text wraps inside the
 * card instead of running past its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1 },
  body: { paddingHorizontal: space.xl, paddingTop: space.xl, gap: space.md },
  card: { flexDirection: 'row', gap: space.md },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: colors.skyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: space.xs },
  cardTitle: type.heading,
  cardBody: { ...type.caption, lineHeight: 19 },
  note: {
    ...type.note,
    lineHeight: 17,
    textAlign: 'center',
    paddingHorizontal: space.sm,
    marginVertical: space.sm,
  },
});
