/*
 * Draws one campaign as a pressable card that opens the campaign by its id. The layers are stacked
 * in the order they are written: picture, shade, tag, then the title, meta line and arrow, so
 * anything placed before the shade would be darkened by it. The caller sets the width while the
 * height is fixed here. A campaign with a pdfUrl gets the document icon, any other the link icon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { KVMark } from '../../ui/brand';
import { LINE_END } from '../../ui/controls';
import { colors, fonts, radius, space, type } from '../../ui/theme';
import { CampaignImage } from './CampaignImage';
import { metaLine } from './campaignText';
import { openCampaign } from './openCampaign';
import type { CampaignEvent } from '../../contract';

/**
 * Exported so that a placeholder can take exactly a card's height and the screen doesn't jump when
 * the cards arrive. Change it here and both follow.
 */
export const CARD_HEIGHT = 178;

/** One card of the Today strip: the picture under a shade that keeps the white text readable. */
export function CampaignCard({ campaign, width }: { campaign: CampaignEvent; width: number }) {
  // SVG ids are global on the web: one gradient id per card.
  const shadeId = `shade${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Worked out once because it is both shown and spoken: a link campaign titled "Offer 1" is
  // announced as "Campaign: Offer 1. Link".
  const meta = metaLine(campaign);
  return (
    <Pressable
      testID={`campaigns.card.${campaign.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Campaign: ${campaign.title}. ${meta}`}
      onPress={() => openCampaign(campaign.id)}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      <CampaignImage url={campaign.imageUrl} style={StyleSheet.absoluteFill} />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={shadeId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0.3" stopColor={colors.ink} stopOpacity={0} />
            <Stop offset="1" stopColor={colors.ink} stopOpacity={0.92} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${shadeId})`} />
      </Svg>
      <View style={styles.tag}>
        <KVMark size={14} />
        <Text style={styles.tagText}>CAMPAIGN{LINE_END}</Text>
      </View>
      <View style={styles.bottom}>
        <View style={styles.words}>
          <Text style={styles.title} numberOfLines={2}>
            {campaign.title}
            {LINE_END}
          </Text>
          <View style={styles.metaRow}>
            <Ionicons
              name={campaign.pdfUrl ? 'document-text' : 'link'}
              size={13}
              color={colors.paleSky}
            />
            <Text style={styles.meta} numberOfLines={1}>
              {meta}
            </Text>
          </View>
        </View>
        <View style={styles.go}>
          <Ionicons name="arrow-forward" size={18} color={colors.white} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The picture and the shade fill the card absolutely, so the card needs overflow hidden to cut
 * them to its rounded corners. The tag and the bottom row are absolute too and lie over the
 * picture without pushing each other. The arrow's circle is 40 across with a radius of 20, so a
 * new size needs half of it as the radius.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: colors.skyMist,
  },
  pressed: { opacity: 0.92 },
  tag: {
    position: 'absolute',
    top: space.md,
    left: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(16,42,69,0.55)',
  },
  tagText: { fontFamily: fonts.extrabold, fontSize: 10, letterSpacing: 0.8, color: colors.white },
  bottom: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.lg,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.md,
  },
  words: { flex: 1, gap: 5 },
  title: { fontFamily: fonts.extrabold, fontSize: 18, lineHeight: 22, color: colors.white },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  meta: { ...type.note, color: colors.paleSky, flexShrink: 1 },
  go: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
