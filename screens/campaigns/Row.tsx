/*
 * Draws one campaign as a pressable card: picture, title, optional description, a meta line and,
 * when the end is near, a pill. The texts are worked out at each render from the campaign and the
 * current time, so they move on only when the row renders again. One input arrives later: for an
 * ended campaign the PDF cache is asked whether it still has the file, and a yes renders the row
 * again with "PDF kept" in both the visible line and the spoken label. A press passes on only the
 * campaign's id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LINE_END } from '../../ui/controls';
import { colors, fonts, radius, space, type } from '../../ui/theme';
import { CampaignImage } from './CampaignImage';
import { endingSoon, metaLine } from './campaignText';
import { openCampaign } from './openCampaign';
import { cachedPdf } from './pdfCache';
import type { Campaign } from './useCampaigns';

/** Whether an ended campaign's PDF is still on the phone; looked up only for those. */
function useKeptPdf(campaign: Campaign): boolean {
  const [kept, setKept] = useState(false);
  // Part of the effect's dependencies, so a campaign that ends while its row is on screen is
  // looked up at that moment.
  const look = campaign.status === 'ended' && !!campaign.pdfUrl;
  const { id, pdfUrl } = campaign;
  // Depends on the id and address rather than on the campaign object, so a refreshed list with
  // equal values does not ask the cache again.
  useEffect(() => {
    if (!look) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that comes
    // after the row has left or its PDF has changed is dropped.
    let current = true;
    cachedPdf({ id, pdfUrl }).then(
      (file) => {
        if (current) setKept(file !== null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [look, id, pdfUrl]);
  // `kept` is not reset when `look` turns false, so `look` is tested here too: a campaign that
  // goes from ended back to live stops counting as kept at once.
  return look && kept;
}

/** One campaign of the list. */
export function Row({ campaign, isNew }: { campaign: Campaign; isNew: boolean }) {
  const pdfKept = useKeptPdf(campaign);
  const meta = metaLine(campaign, { pdfKept });
  const soon = endingSoon(campaign);
  const ended = campaign.status === 'ended';
  // Spoken as it reads, title and description first, so a voice command can name the row.
  const label = [campaign.title, campaign.description, meta, soon, isNew && 'New']
    .filter((part): part is string => !!part)
    .map((part) => part.replace(/\.$/, ''))
    .join('. ');
  return (
    <Pressable
      testID={`campaigns.row.${campaign.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => openCampaign(campaign.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <CampaignImage url={campaign.imageUrl} style={[styles.thumb, ended && styles.ended]} />
      <View style={styles.words}>
        <View style={styles.titleRow}>
          {isNew ? (
            <View style={styles.newDot} testID={`campaigns.row.${campaign.id}.new`} />
          ) : null}
          <Text style={styles.title} numberOfLines={2}>
            {campaign.title}
            {LINE_END}
          </Text>
        </View>
        {campaign.description ? (
          <Text style={styles.description} numberOfLines={1}>
            {campaign.description}
            {LINE_END}
          </Text>
        ) : null}
        <View style={styles.metaRow}>
          <Ionicons
            name={campaign.pdfUrl ? 'document-text-outline' : 'link-outline'}
            size={13}
            color={colors.inkMuted}
          />
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
            {soon ? LINE_END : ''}
          </Text>
        </View>
        {soon ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{soon}</Text>
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.chevron} />
    </Pressable>
  );
}

/**
 * Used for both the title's line height and the dot's top margin: (19 - 8) / 2 = 5.5 above the dot
 * centres it on the first line.
 */
const TITLE_LINE = 19;
const NEW_DOT = 8;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
  },
  // Only the picture fades: faded texts read under 4.5:1.
  ended: { opacity: 0.72 },
  pressed: { backgroundColor: colors.skyMist },
  thumb: { width: 76, height: 60, borderRadius: 12 },
  words: { flex: 1, gap: 3 },
  // The dot sits on the title's first line, however many lines the title takes.
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  newDot: {
    width: NEW_DOT,
    height: NEW_DOT,
    marginTop: (TITLE_LINE - NEW_DOT) / 2,
    borderRadius: NEW_DOT / 2,
    backgroundColor: colors.orange,
  },
  title: { ...type.heading, fontSize: 14.5, lineHeight: TITLE_LINE, flexShrink: 1 },
  description: { ...type.caption, color: colors.inkSoft },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  meta: { ...type.meta, flexShrink: 1 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.amberSoft,
    borderWidth: 1,
    borderColor: colors.amberLine,
  },
  pillText: { fontFamily: fonts.bold, fontSize: 11, color: colors.amberText },
});
