/*
 * Combines two queries into one screen: an infinite query for the partner pages and the dashboard
 * query, from which the waiting partners are picked. The search box and the chips write the text
 * and kind held here, and both values feed the list query as well as the picking of waiting
 * partners. The list query alone chooses between loading, error and list display, so a missing
 * dashboard doesn't hold the pages back. Waiting partners and page rows are then flattened into
 * one item array, and nearing its end calls back up for the next page.
 */
import { FlashList } from '@shopify/flash-list';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Dashboard, Page, PartnerRow as Row } from '../../../contract';
import type { PartnerKind } from '../../../rules';
import { queries } from '../../../server';
import { Chip, IconButton, SearchBox } from '../../../ui/controls';
import { EmptyState, ErrorState, GroupLabel, LoadingState } from '../../../ui/display';
import { Screen, usePullRefresh } from '../../../ui/frame';
import { colors, space, type } from '../../../ui/theme';
import { NeedsRow, PartnerRow } from './PartnerRows';
import {
  allChipLabel,
  emptyTexts,
  KIND_CHIPS,
  listItems,
  needsPartners,
  subtitle,
  type ListItem,
} from './partnersModel';

/** Fetch the next page once the list is scrolled to within this share of its height from the end. */
const END_THRESHOLD = 0.4;

/** The Partners tab: the user's partners page by page, the ones waiting on the user on top. */
export function Partners() {
  // An empty text and a null kind mean no filter. The query takes an absent kind as undefined,
  // hence the conversion below.
  const [q, setQ] = useState('');
  const [kind, setKind] = useState<PartnerKind | null>(null);
  const list = useInfiniteQuery(queries.partners({ q, kind: kind ?? undefined }));
  const dashboard = useQuery(queries.dashboard());

  const total = list.data?.pages[0]?.total;
  // Stays undefined while the dashboard loads and after it fails. A failed refetch also ends
  // isSuccess, even though the query still holds its earlier data.
  const board = dashboard.isSuccess ? dashboard.data : undefined;
  // Computed here for the subtitle's count. PartnersList repeats the call with the same three
  // values, so the two must keep getting identical arguments.
  const needs = needsPartners(board, kind, q);
  const refresh = () => {
    void list.refetch();
    void dashboard.refetch();
  };
  // Joins both refetches in one promise, which settles once the slower of them is done.
  const pull = usePullRefresh(() => Promise.all([list.refetch(), dashboard.refetch()]));

  // The pending and error branches come first because list.data is only certain to exist after
  // them.
  return (
    <Screen
      tone="sky"
      scroll={false}
      title="Partners"
      subtitle={subtitle(total, needs.length)}
      headerRight={
        <IconButton
          icon="add"
          label="New partner"
          size={44}
          onPress={() => router.push('/partners/new')}
          testID="partners.add"
        />
      }
      headerExtra={
        <SearchBox
          placeholder="Name, phone or partner ID"
          onSearch={setQ}
          testID="partners.search"
        />
      }
      testID="partners.screen"
    >
      <Chips selected={kind} total={total} onSelect={setKind} />
      <View style={styles.fill}>
        {list.isPending ? (
          <LoadingState />
        ) : list.isError ? (
          <ErrorState error={list.error} onRetry={refresh} testID="partners.error" />
        ) : (
          <PartnersList
            filtered={q !== '' || kind !== null}
            pages={list.data.pages}
            dashboard={board}
            kind={kind}
            q={q}
            loadingMore={list.isFetchingNextPage}
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            onEnd={() => {
              // Two ends reported in one moment see the same state: the second joins the first's request
              // instead of cancelling it and asking for the same page again.
              if (list.hasNextPage && !list.isFetchingNextPage)
                void list.fetchNextPage({ cancelRefetch: false });
            }}
          />
        )}
      </View>
    </Screen>
  );
}

/**
 * The null kind stands for the chip that clears the filter: it equals a null selection, and it
 * becomes "all" in the key and test ID, where null can't serve. Its label is built from the total
 * and the selection, while the others use their fixed label.
 */
function Chips({
  selected,
  total,
  onSelect,
}: {
  selected: PartnerKind | null;
  total: number | undefined;
  onSelect: (kind: PartnerKind | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipScroller}
      contentContainerStyle={styles.chips}
    >
      {KIND_CHIPS.map((c) => (
        <Chip
          key={c.kind ?? 'all'}
          label={c.kind === null ? allChipLabel(total, selected) : c.label}
          selected={c.kind === selected}
          onPress={() => onSelect(c.kind)}
          testID={`partners.chip.${c.kind ?? 'all'}`}
        />
      ))}
    </ScrollView>
  );
}

type PartnersListProps = {
  filtered: boolean;
  pages: Page<Row>[];
  dashboard: Dashboard | undefined;
  kind: PartnerKind | null;
  q: string;
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onEnd: () => void;
};

/** The waiting partners and the rows of the pages so far; plain props, so a test can draw it. */
export function PartnersList({
  filtered,
  pages,
  dashboard,
  kind,
  q,
  loadingMore,
  refreshing,
  onRefresh,
  onEnd,
}: PartnersListProps) {
  const needs = needsPartners(dashboard, kind, q);
  const items = listItems(needs, pages, filtered);
  // The empty display has two places. With no items at all, ListEmptyComponent shows it; with two
  // waiting partners and no page rows, the list isn't empty, so the footer shows it instead. The
  // needs.length === 0 test in the footer keeps both from appearing together.
  const empty = emptyTexts(filtered);
  return (
    <FlashList
      testID="partners.list"
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.type}
      renderItem={({ item }) => <Item item={item} />}
      contentContainerStyle={styles.listContent}
      onEndReached={onEnd}
      onEndReachedThreshold={END_THRESHOLD}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListEmptyComponent={
        <EmptyState icon="people-outline" title={empty.title}>
          {empty.text}
        </EmptyState>
      }
      ListFooterComponent={
        pages.some((p) => p.rows.length > 0) || needs.length === 0 ? (
          loadingMore ? (
            <Text style={styles.more} testID="partners.more">
              Loading more…
            </Text>
          ) : null
        ) : (
          // Waiting partners above, but no rows of the filter: the empty display still shows below them.
          <EmptyState icon="people-outline" title={empty.title}>
            {empty.text}
          </EmptyState>
        )
      }
    />
  );
}

/**
 * Narrows on item.type, so the last branch can rely on item.partner. The wrapper's bottom padding
 * spaces the rows.
 */
function Item({ item }: { item: ListItem }) {
  let inner;
  if (item.type === 'group') {
    inner = (
      <GroupLabel
        label={item.label}
        count={item.count}
        tone={item.amber ? 'amber' : 'green'}
        icon={item.amber ? undefined : 'people'}
      />
    );
  } else if (item.type === 'needs') {
    inner = <NeedsRow task={item.task} />;
  } else {
    inner = <PartnerRow partner={item.partner} />;
  }
  return <View style={styles.item}>{inner}</View>;
}

/**
 * The chip scroller needs flexGrow 0, since a ScrollView otherwise grows and would share the
 * height with the list below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  chipScroller: { flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: 16, paddingVertical: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  item: { paddingBottom: 10 },
  more: { ...type.meta, textAlign: 'center', paddingVertical: 12, color: colors.inkMuted },
});
