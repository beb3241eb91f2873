/*
 * Draws the campaign list by combining the feed with the seen list. The feed's state picks one of
 * four bodies: loading, error, the two sections, or the empty text. The screen frame around them
 * stays the same, so pulling to refresh is offered in each state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { EmptyState, ErrorState, LoadingState } from '../../ui/display';
import { Screen, usePullRefresh } from '../../ui/frame';
import { space, type } from '../../ui/theme';
import { Row } from './Row';
import { useSeen } from './seen';
import { useCampaigns, type Campaign } from './useCampaigns';

/** Every campaign: live ones first, new ones marked, ended ones below. */
export function Campaigns() {
  const feed = useCampaigns();
  const pull = usePullRefresh(() => feed.refetch());
  const { seen } = useSeen();
  const newCount = feed.live.filter((campaign) => !seen.has(campaign.id)).length;
  // Without data there is no subtitle, rather than a false "0 live". Three live campaigns with one
  // unseen give "3 live · 1 new"; with none unseen the second part is left out.
  const subtitle = feed.data
    ? `${feed.live.length} live${newCount ? ` · ${newCount} new` : ''}`
    : undefined;

  let body;
  // The error block needs both an error and no data, so a failed refresh leaves the rows already
  // read on the screen.
  if (feed.isPending) body = <LoadingState label="Loading campaigns…" />;
  else if (!feed.data && feed.error)
    body = <ErrorState error={feed.error} onRetry={() => void feed.refetch()} />;
  else if (feed.rows.length > 0)
    body = (
      <>
        <Section caption="LIVE NOW" rows={feed.live} isNew={(campaign) => !seen.has(campaign.id)} />
        <Section caption="ENDED" rows={feed.ended} isNew={() => false} />
      </>
    );
  else
    body = (
      <EmptyState title="Nothing from KV right now" icon="megaphone-outline">
        New offers, launches and company news appear here and on Today.
      </EmptyState>
    );

  return (
    <Screen
      tone="sky"
      title="From KV"
      subtitle={subtitle}
      back
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      testID="campaigns.screen"
    >
      {body}
    </Screen>
  );
}

function Section({
  caption,
  rows,
  isNew,
}: {
  caption: string;
  rows: Campaign[];
  isNew: (campaign: Campaign) => boolean;
}) {
  // An empty group drops its caption too, so no heading stands over nothing.
  if (rows.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.caption} accessibilityRole="header">
        {caption}
      </Text>
      {rows.map((campaign) => (
        <Row key={campaign.id} campaign={campaign} isNew={isNew(campaign)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  caption: { ...type.group, paddingTop: 4 },
});
