/*
 * Decides what a campaign's route shows from the feed and the id in the address. A row that is
 * found takes the whole screen, as PDF viewer or link sheet, and is marked seen; without one, a
 * page with a back button holds the loading, failure or gone message.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../server';
import { IconButton } from '../../ui/controls';
import { ErrorState, LoadingState } from '../../ui/display';
import { colors, space } from '../../ui/theme';
import { LinkSheet } from './LinkSheet';
import { PdfCampaign } from './PdfCampaign';
import { useCloseCampaign } from './closeCampaign';
import { useSeen } from './seen';
import { useCampaigns } from './useCampaigns';

// Shown through the error block, which speaks a server-shaped message as it is.
const GONE = new ApiError('This campaign has ended or was removed.', 'not_found', 404);

/** "/campaigns/{id}": a PDF campaign in the document viewer, any other in the link sheet. */
export function Campaign({ id }: { id: string }) {
  const feed = useCampaigns();
  const { markSeen } = useSeen();
  const close = useCloseCampaign();
  const campaign = feed.rows.find((row) => row.id === id);
  const found = campaign !== undefined;

  useEffect(() => {
    // Depending on the boolean, not the row, keeps a refreshed feed with new row objects from
    // running this again.
    if (found) markSeen(id);
  }, [found, id, markSeen]);

  // Restating pdfUrl passes on its narrowed type, a string that is present.
  if (campaign?.pdfUrl) return <PdfCampaign campaign={{ ...campaign, pdfUrl: campaign.pdfUrl }} />;
  if (campaign) return <LinkSheet campaign={campaign} onClose={close} />;

  let body;
  // The order matters: a failed refresh over cached data skips the second case, so an absent id
  // then reads as gone, without a retry.
  if (feed.isPending) body = <LoadingState label="Opening…" />;
  else if (!feed.data && feed.error)
    body = <ErrorState error={feed.error} onRetry={() => void feed.refetch()} />;
  else body = <ErrorState error={GONE} />;
  return <NotFound onClose={close}>{body}</NotFound>;
}

function NotFound({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="campaign.missing">
      <View style={[styles.header, { paddingTop: insets.top + space.sm }]}>
        <IconButton icon="chevron-back" label="Back" tone="soft" size={40} onPress={onClose} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  header: {
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    backgroundColor: colors.skyMist,
  },
});
