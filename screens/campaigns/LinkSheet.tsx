/*
 * Shows one link campaign as a sheet at the bottom of the screen, over a backdrop that closes it
 * when pressed. A single link string feeds the destination box, the browser, the clipboard and
 * both ways of sharing, so they all act on the same address. The only state is the copy
 * confirmation: a successful copy raises a counter, and an effect on that counter switches the
 * button's label for a short time. A failure to open, copy or use the system share is dropped and
 * leaves the sheet as it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { clipboard } from '../../platform/clipboard';
import { outsideLinks } from '../../platform/linking';
import { share } from '../../platform/share';
import { Button } from '../../ui/controls';
import { Grip } from '../../ui/sheets/SheetLayer';
import { colors, fonts, radius, space, type } from '../../ui/theme';
import { shareOnWhatsApp } from '../field/whatsApp';
import { CampaignImage } from './CampaignImage';
import { linkParts } from './campaignText';
import type { CampaignEvent } from '../../contract';

/**
 * In milliseconds, counted from the latest successful copy.
 */
const COPIED_MS = 2000;
/** The ink colour at 55 %, over the screen the campaign was opened from. */
const BACKDROP = 'rgba(16,42,69,0.55)';

/** A link campaign: its picture and text, where the link goes, and opening, copying or sharing it. */
export function LinkSheet({ campaign, onClose }: { campaign: CampaignEvent; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // `link` is optional in the contract, so the fallback gives the calls below a string in every
  // case.
  const link = campaign.link ?? '';
  // Host and path are drawn as separate single lines, so a long path is cut on its own line and
  // can't push the host out of view. Without a path its line is left out.
  const { host, path } = linkParts(link);
  // Counts the copies, so a second copy within the time starts the time again.
  const [copies, setCopies] = useState(0);
  const [copied, setCopied] = useState(false);

  // The cleanup runs before each new count and on closing. With copies at 0 ms and 1500 ms the
  // first timer is cancelled and "Copied" stays until 3500 ms, not 2000. On closing it keeps the
  // timer from firing for a sheet that is gone.
  useEffect(() => {
    // Effects also run on mount, when nothing has been copied yet; without this check the sheet
    // would open saying "Copied".
    if (copies === 0) return;
    setCopied(true);
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copies]);

  return (
    <View style={styles.layer} testID="campaign.link">
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="campaign.link.close"
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + space.lg }]}>
        <Grip />
        {/* A long description scrolls; the buttons stay in reach. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
          <CampaignImage url={campaign.imageUrl} style={styles.picture} />
          <View style={styles.words}>
            <Text style={styles.title} accessibilityRole="header">
              {campaign.title}
            </Text>
            {campaign.description ? (
              <Text style={styles.description}>{campaign.description}</Text>
            ) : null}
          </View>
          <View style={styles.destination} testID="campaign.link.destination">
            <Ionicons name="globe-outline" size={20} color={colors.navyMid} />
            <View style={styles.address}>
              <Text style={styles.host} numberOfLines={1}>
                {host}
              </Text>
              {path ? (
                <Text style={styles.path} numberOfLines={1}>
                  {path}
                </Text>
              ) : null}
            </View>
            <Ionicons name="shield-checkmark" size={18} color={colors.teal} />
          </View>
        </ScrollView>
        <Button
          title="Open link"
          icon="open-outline"
          onPress={() => void outsideLinks.openBrowser(link).catch(() => undefined)}
          testID="campaign.link.open"
        />
        <View style={styles.pair}>
          <Button
            title={copied ? 'Copied' : 'Copy link'}
            icon={copied ? 'checkmark' : 'copy-outline'}
            variant="secondary"
            style={styles.half}
            onPress={() => {
              // The count rises only after the clipboard has taken the text, so a rejected copy
              // never shows "Copied". Adding to the latest value counts two copies that finish
              // before the next render as two.
              clipboard.setText(link).then(
                () => setCopies((n) => n + 1),
                () => undefined,
              );
            }}
            testID="campaign.link.copy"
          />
          <Button
            title="Share"
            icon="share-social-outline"
            variant="secondary"
            style={styles.half}
            onPress={() =>
              void share.shareText(`${campaign.title}\n${link}`).catch(() => undefined)
            }
            testID="campaign.link.share"
          />
        </View>
        <Button
          title="WhatsApp"
          icon="logo-whatsapp"
          variant="secondary"
          onPress={() => void shareOnWhatsApp(`${campaign.title}\n${link}`)}
          testID="campaign.link.whatsapp"
        />
      </View>
    </View>
  );
}

/**
 * The sheet stops at 94 % of the layer, which leaves a strip of backdrop to press. Inside it the
 * scroll area doesn't grow but may shrink: a short text gives a low sheet, and a long one gives up
 * height to the buttons and scrolls.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  sheet: {
    maxHeight: '94%',
    gap: space.md,
    paddingHorizontal: space.xl,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    backgroundColor: colors.surface,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: space.md },
  picture: { height: 150, borderRadius: radius.card, marginTop: space.xs },
  words: { gap: space.xs },
  title: { ...type.title, fontSize: 19 },
  description: { ...type.body },
  destination: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.field,
    backgroundColor: colors.skyMist,
  },
  address: { flex: 1, gap: 2 },
  host: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  path: { ...type.note },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
