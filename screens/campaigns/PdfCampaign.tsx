/*
 * Saves the campaign's PDF on the phone and derives the screen from the result: a failure comes
 * before a file, and a file before the loading text. The stored file goes to PdfView, whose
 * callbacks bring back the page count, the page in view and drawing errors. Sharing uses the same
 * stored file and stays disabled until there is one. A retry clears the failure and raises the
 * attempt number, which makes the effect save again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { outsideLinks } from '../../platform/linking';
import { share } from '../../platform/share';
import type { StoredFile } from '../../platform/files/types';
import { ApiError } from '../../server';
import { Button, IconButton } from '../../ui/controls';
import { ErrorState, LoadingState } from '../../ui/display';
import { colors, fonts, MIN_TOUCH, radius, shadow, space, type } from '../../ui/theme';
import { fileSize } from './campaignText';
import { useCloseCampaign } from './closeCampaign';
import { savePdf } from './pdfCache';
import { PdfView } from './PdfView';
import type { Campaign } from './useCampaigns';

/**
 * `offline` asks the user to connect; `error` covers everything else, including a stored file that
 * can't be drawn.
 */
type Failure = 'offline' | 'error';

/**
 * Typed as a Record over Failure, so a new kind of failure doesn't compile until it has a text.
 */
const FAILURE_TEXT: Record<Failure, string> = {
  offline: "This PDF isn't saved on your phone yet. Connect to the internet once to download it.",
  error: "The PDF couldn't be opened.",
};

// The download fails with the platform's own error; only its words tell a missing connection apart.
export function failureOf(error: unknown): Failure {
  // A promise can reject with any value, so one that isn't an Error is turned into text before the
  // match.
  const message = error instanceof Error ? error.message : String(error);
  // The words match anywhere and in any case: "Network request failed" gives `offline`, while "Not
  // found" gives `error`. A changed wording on the platform's side can therefore change which text
  // the user reads.
  return /network|connect|timeout/i.test(message) ? 'offline' : 'error';
}

/** The PDF campaign viewer: keeps the document on the phone, draws it, and shares the file. */
export function PdfCampaign({ campaign }: { campaign: Campaign & { pdfUrl: string } }) {
  const insets = useSafeAreaInsets();
  const close = useCloseCampaign();
  // Nothing sets this back to null. After a drawing error a retry therefore shows PdfView again at
  // once with the earlier file, while the save runs once more behind it.
  const [file, setFile] = useState<StoredFile | null>(null);
  // Set by a failed save or by PdfView, and cleared only by `retry`.
  const [failure, setFailure] = useState<Failure | null>(null);
  // Starts from the feed's count, so a campaign with 12 pages can show "1 / 12" during the
  // download; PdfView then reports the count of the document itself. Zero means unknown and hides
  // the counter.
  const [pages, setPages] = useState(campaign.pdfPages ?? 0);
  const [page, setPage] = useState(1);
  // Only the change matters: each new number makes the save effect run again although the document
  // is the same.
  const [attempt, setAttempt] = useState(0);
  const [described, setDescribed] = useState(false);
  // The effect depends on these two strings and not on the campaign object, so a new object with
  // the same id and address doesn't start another save.
  const { id, pdfUrl } = campaign;

  // Only on opening and on each retry; a later answer of an earlier try, or one after closing, is dropped.
  useEffect(() => {
    // Each run closes over its own flag. The cleanup turns off only the run it belongs to, so a
    // slow first try can't overwrite the result of a second. The save itself isn't cancelled; only
    // its answer is ignored.
    let current = true;
    savePdf({ id, pdfUrl }).then(
      (kept) => {
        if (current) setFile(kept);
      },
      (error: unknown) => {
        if (current) setFailure(failureOf(error));
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, id, pdfUrl]);

  const size = fileSize(campaign.pdfSize);
  // Both updates land in one render, so the failure block goes away in the same step that starts
  // the new try.
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };

  let body;
  // The failure has to be tested first: when drawing fails, `file` is still set, and the other
  // order would keep the failed viewer on the screen.
  if (failure)
    body = (
      <ErrorState
        error={new ApiError(FAILURE_TEXT[failure], 'pdf_unavailable', 0)}
        onRetry={retry}
        testID="campaign.pdf.failure"
      />
    );
  else if (file)
    body = (
      <>
        <PdfView
          file={file}
          onPages={setPages}
          onPage={setPage}
          onError={() => setFailure('error')}
        />
        <View style={styles.savedPill} pointerEvents="none">
          <Ionicons name="checkmark-circle" size={14} color={colors.teal} />
          <Text style={styles.savedText}>Saved for offline</Text>
        </View>
      </>
    );
  else body = <LoadingState label="Downloading the PDF…" />;

  // The saved pill and the page counter lie over the document but take no touches, so scrolling
  // and zooming still reach the pages under them. The header's state icon is one accessible
  // element, because an icon alone gives a screen reader nothing to say.
  return (
    <View style={styles.screen} testID="campaign.pdf">
      <View style={[styles.header, { paddingTop: insets.top + space.sm }]}>
        <IconButton icon="chevron-back" label="Back" tone="plain" size={44} onPress={close} />
        <View style={styles.headWords}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {campaign.title}
          </Text>
          <Text style={styles.source} numberOfLines={1}>
            {size ? `KV Marketing · ${size}` : 'KV Marketing'}
          </Text>
        </View>
        <View
          style={styles.state}
          accessible
          accessibilityLabel={file ? 'Saved for offline' : 'Downloading'}
          testID="campaign.pdf.state"
        >
          <Ionicons
            name={file ? 'cloud-done-outline' : 'download-outline'}
            size={22}
            color={colors.paleSky}
          />
        </View>
      </View>
      {campaign.description ? (
        <Pressable
          style={styles.description}
          onPress={() => setDescribed((open) => !open)}
          accessibilityRole="button"
          // It speaks the text it shows; whether it is open is its state.
          accessibilityLabel={campaign.description}
          accessibilityHint={described ? 'Shows less' : 'Shows the full description'}
          accessibilityState={{ expanded: described }}
        >
          <Text style={styles.descriptionText} numberOfLines={described ? undefined : 2}>
            {campaign.description}
          </Text>
          <Ionicons
            name={described ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={colors.inkMuted}
          />
        </Pressable>
      ) : null}
      <View style={styles.body}>
        {body}
        {!failure && pages > 0 ? (
          <View style={styles.counter} pointerEvents="none" testID="campaign.pdf.counter">
            <Text style={styles.counterText}>{`${page} / ${pages}`}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom + space.md }]}>
        <Button
          title="Share with partner"
          icon="logo-whatsapp"
          variant="accent"
          disabled={!file}
          style={styles.shareButton}
          onPress={() => {
            // The button is already disabled without a file; this check also narrows the type,
            // since the handler sees `file` as possibly null.
            if (!file) return;
            // The type is given twice because Android goes by the MIME type and iOS by the uniform
            // type identifier. A failed share is dropped and the viewer stays open.
            share
              .shareFile(file.uri, {
                mimeType: 'application/pdf',
                title: campaign.title,
                uti: 'com.adobe.pdf',
              })
              .catch(() => undefined);
          }}
          testID="campaign.pdf.share"
        />
        {campaign.link ? (
          <IconButton
            icon="open-outline"
            label="Open link"
            tone="soft"
            size={54}
            onPress={() => {
              // Tested again because the check around the button doesn't narrow a property inside
              // a callback that runs later.
              if (campaign.link) outsideLinks.openBrowser(campaign.link).catch(() => undefined);
            }}
            testID="campaign.pdf.link"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `body` takes the height left between header and bar. The pill and the counter are placed
 * absolutely inside it, so they appear and vanish without moving the document.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.skyVeil },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingBottom: space.md,
    backgroundColor: colors.navy,
  },
  headWords: { flex: 1, gap: 2 },
  title: { ...type.heading, fontSize: 16, color: colors.white },
  source: { ...type.note, color: colors.paleSky },
  state: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  description: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: MIN_TOUCH,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  descriptionText: { ...type.caption, flex: 1 },
  body: { flex: 1 },
  savedPill: {
    position: 'absolute',
    top: space.md,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: space.md,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    ...shadow.card,
  },
  savedText: { fontFamily: fonts.bold, fontSize: 12, color: colors.teal },
  counter: {
    position: 'absolute',
    right: space.lg,
    bottom: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(16,42,69,0.82)',
  },
  counterText: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  shareButton: { flex: 1 },
});
