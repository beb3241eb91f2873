/*
 * Reads the user's deals with one query and shows them twice: as sums in the screen's header and
 * as a list of rows below. The deals are sorted once and handed to both parts. Rows don't report
 * changes back; a status change invalidates the cached deals, the query here reads them again, and
 * sums and rows follow together. Pulling down and the error's retry refetch the same query.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';
import { inr, inrLakh } from '../../../rules';
import type { Deal } from '../../../contract';
import { queries } from '../../../server';
import { EmptyState, ErrorState, LoadingState, SectionHead } from '../../../ui/display';
import { Screen, usePullRefresh } from '../../../ui/frame';
import { colors, fonts, radius, space, type } from '../../../ui/theme';
import { DealRow } from './DealRow';
import { acrossLine, dealSums, newestFirst } from './salesModel';

/** The Sales tab: the user's deals with their payout steps, and the all-time sums above them. */
export function Sales() {
  const query = useQuery(queries.deals());
  const pull = usePullRefresh(() => query.refetch());
  // Stays undefined until data exists, which the hero shows as dashes; an empty array means loaded
  // without deals and shows ₹0. Sorting works on a copy, so the cached array keeps the server's
  // order.
  const deals = query.data ? newestFirst(query.data) : undefined;

  // The order of the checks matters: only when the query is neither pending nor failed is its data
  // shown as a list, so "No deals yet" can't appear in place of a loading or error message.
  let body;
  if (query.isPending) body = <LoadingState label="Loading your deals…" />;
  // A failed refresh says so even with older deals cached (the hero keeps their sums).
  else if (query.isError)
    body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else body = <DealList deals={deals ?? []} />;

  return (
    <Screen
      title="Sales"
      headerExtra={<SalesHero deals={deals} />}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      testID="sales.screen"
    >
      {body}
    </Screen>
  );
}

export function DealList({ deals }: { deals: Deal[] }) {
  // Returns before the section head, so an empty list shows no "Your deals" title.
  if (deals.length === 0) {
    return (
      <EmptyState title="No deals yet" icon="cash-outline">
        Leads you win appear here with their bonus.
      </EmptyState>
    );
  }
  return (
    <>
      <SectionHead title="Your deals" right="Newest first" />
      {deals.map((deal) => (
        <DealRow key={deal.id} deal={deal} />
      ))}
    </>
  );
}

/** The sums over the user's own deals; dashes until the deals have loaded. */
export function SalesHero({ deals }: { deals: Deal[] | undefined }) {
  const sums = deals ? dealSums(deals) : null;
  // Missing sums count as 0, so the tile isn't gold while loading. It turns gold for any amount
  // still owed and back once everything is disbursed.
  const unpaid = (sums?.notPaid ?? 0) > 0;
  return (
    <View style={styles.hero} testID="sales.hero">
      <Text style={styles.eyebrow}>BONUS EARNED</Text>
      <Text style={styles.figure} numberOfLines={1} adjustsFontSizeToFit testID="sales.bonus">
        {sums ? inr(sums.bonus) : '—'}
      </Text>
      <Text style={styles.across} testID="sales.across">
        {acrossLine(sums?.count ?? 0)}
      </Text>
      <View style={styles.tiles}>
        <Tile
          value={sums ? inrLakh(sums.business) : '—'}
          label="business"
          testID="sales.business"
        />
        <Tile value={sums ? String(sums.count) : '—'} label="deals" testID="sales.count" />
        <Tile
          value={sums ? inrLakh(sums.notPaid) : '—'}
          label="not paid yet"
          gold={unpaid}
          testID="sales.unpaid"
        />
      </View>
    </View>
  );
}

/**
 * Value and label come separately, but a screen reader gets them as one phrase, such as "₹10 K not
 * paid yet". The tests look tiles up by that phrase, so a changed label changes both.
 */
function Tile({
  value,
  label,
  gold = false,
  testID,
}: {
  value: string;
  label: string;
  gold?: boolean;
  testID: string;
}) {
  // The gold styles stand after the base ones because later entries in a style array win.
  return (
    <View
      style={[styles.tile, gold && styles.tileGold]}
      accessible
      accessibilityLabel={`${value} ${label}`}
      testID={testID}
    >
      <Text style={[styles.tileValue, gold && styles.tileValueGold]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.tileLabel, gold && styles.tileLabelGold]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { gap: 4 },
  eyebrow: type.eyebrow,
  figure: { ...type.figure, color: colors.gold },
  across: { fontFamily: fonts.semibold, fontSize: 12.5, color: colors.paleSky },
  tiles: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  tile: {
    flex: 1,
    borderRadius: radius.field,
    paddingVertical: 10,
    paddingHorizontal: space.md,
    backgroundColor: colors.navyMid,
    gap: 2,
  },
  tileGold: { backgroundColor: colors.gold },
  tileValue: { fontFamily: fonts.black, fontSize: 16, color: colors.white },
  tileValueGold: { color: colors.amberDeep },
  tileLabel: { ...type.meta, color: colors.paleSkyText },
  // The text colour on gold; amberText reads 4.0:1 there.
  tileLabelGold: { color: colors.amberDeep },
});
