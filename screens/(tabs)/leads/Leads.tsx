/*
 * Draws a searchable list of leads that grows page by page. The search text and the selected chip
 * are the screen's state; they pick the leads query, whose first page supplies the total for the
 * subtitle and the chip. A second query brings the dashboard, from which the leads that need
 * attention are taken. Both results go to a list component with plain props, which merges them
 * into one array of typed items through the model's functions and draws each item by its type.
 */
import { FlashList } from '@shopify/flash-list';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Dashboard, Lead, LeadTask } from '../../../contract';
import { queries } from '../../../server';
import { Chip, IconButton, SearchBox } from '../../../ui/controls';
import { EmptyState, ErrorState, GroupLabel, LoadingState } from '../../../ui/display';
import { Screen, usePullRefresh } from '../../../ui/frame';
import { colors, space, type } from '../../../ui/theme';
import { LeadRow, UrgentRow } from './LeadRows';
import { CallOutcomeHost } from '../../field/CallOutcomeHost';
import {
  chipLabel,
  emptyTexts,
  FILTERS,
  listItems,
  listLeads,
  subtitle,
  urgentLeads,
  type FilterKey,
  type LeadsFilter,
  type ListItem,
} from './leadsModel';

// A benchmark build (EXPO_PUBLIC_LEADS_LIST=flatlist) draws the same rows on React Native's FlatList
// with its defaults, to compare against; every other build uses FlashList.
const List = (
  process.env.EXPO_PUBLIC_LEADS_LIST === 'flatlist' ? FlatList : FlashList
) as typeof FlashList;

/** Fetch the next page once the list is scrolled to within this share of its height from the end. */
const END_THRESHOLD = 0.4;

/** The Leads tab: the user's leads page by page, with the ones that need the user today on top. */
export function Leads() {
  const [q, setQ] = useState('');
  const [key, setKey] = useState<FilterKey>('open');
  // Every FilterKey has its entry in FILTERS, so the fallback is there for the type checker, which
  // only sees that find may return undefined.
  const filter = FILTERS.find((f) => f.key === key) ?? FILTERS[0]!;
  const list = useInfiniteQuery(queries.leads({ q, kind: filter.kind, status: filter.status }));
  const dashboard = useQuery(queries.dashboard());

  // Undefined until the first page is in, which the subtitle and the chips take as "no count yet";
  // zero is a real count and is shown.
  const total = list.data?.pages[0]?.total;
  // The dashboard adds to the list but does not hold it up: while it loads or after it fails,
  // board is undefined, and the urgent group and the pipeline value are left out.
  const board = dashboard.isSuccess ? dashboard.data : undefined;
  const refresh = () => {
    void list.refetch();
    void dashboard.refetch();
  };
  const pull = usePullRefresh(() => Promise.all([list.refetch(), dashboard.refetch()]));

  return (
    <Screen
      scroll={false}
      title="Leads"
      subtitle={subtitle(filter, q, total, board)}
      headerRight={
        <IconButton
          icon="add"
          label="New lead"
          tone="glass"
          size={44}
          onPress={() => router.push('/leads/new')}
          testID="leads.add"
        />
      }
      headerExtra={
        <SearchBox placeholder="Name, phone or lead ID" onSearch={setQ} testID="leads.search" />
      }
      testID="leads.screen"
    >
      <Chips selected={key} total={total} onSelect={setKey} />
      <CallOutcomeHost>
        <View style={styles.fill}>
          {list.isPending ? (
            <LoadingState label="Loading leads…" />
          ) : list.isError ? (
            <ErrorState error={list.error} onRetry={refresh} testID="leads.error" />
          ) : (
            <LeadsList
              filter={filter}
              q={q}
              pages={list.data.pages}
              dashboard={board}
              loadingMore={list.isFetchingNextPage}
              refreshing={pull.refreshing}
              onRefresh={pull.onRefresh}
              onEnd={() => {
                // Two ends reported in one moment see the same state: the second joins the first's
                // request instead of cancelling it and asking for the same page again.
                if (list.hasNextPage && !list.isFetchingNextPage)
                  void list.fetchNextPage({ cancelRefetch: false });
              }}
            />
          )}
        </View>
      </CallOutcomeHost>
    </Screen>
  );
}

function Chips({
  selected,
  total,
  onSelect,
}: {
  selected: FilterKey;
  total: number | undefined;
  onSelect: (key: FilterKey) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipScroller}
      contentContainerStyle={styles.chips}
    >
      {FILTERS.map((f) => (
        <Chip
          key={f.key}
          label={chipLabel(f, f.key === selected, total)}
          selected={f.key === selected}
          onPress={() => onSelect(f.key)}
          testID={`leads.chip.${f.key}`}
        />
      ))}
    </ScrollView>
  );
}

type LeadsListProps = {
  filter: LeadsFilter;
  q: string;
  pages: { rows: Lead[]; total: number; page: number; pageSize: number }[];
  dashboard: Dashboard | undefined;
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onEnd: () => void;
};

/** The rows of the pages so far, the urgent ones first; plain props, so a test can draw it. */
export function LeadsList({
  filter,
  q,
  pages,
  dashboard,
  loadingMore,
  refreshing,
  onRefresh,
  onEnd,
}: LeadsListProps) {
  // Urgent leads come from the dashboard, not from the pages, so one can show before the page that
  // holds it has been fetched.
  const urgent: LeadTask[] = urgentLeads(dashboard, filter, q);
  // The first page's total counts beyond the rows fetched so far. The urgent leads are passed
  // twice: once to be left out of the ordinary rows, once to head the list.
  const items = listItems(urgent, listLeads(pages, urgent), pages[0]?.total ?? 0);
  // Pages without rows are not enough to get here: a single urgent lead already gives group labels
  // and a row to draw.
  if (items.length === 0) {
    const empty = emptyTexts(filter, q);
    return (
      <EmptyState icon="flag-outline" title={empty.title}>
        {empty.text}
      </EmptyState>
    );
  }
  // The item type lets FlashList reuse a view for another item of the same type, as labels and
  // rows are built differently.
  return (
    <List
      testID="leads.list"
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.type}
      renderItem={({ item }) => <Item item={item} />}
      contentContainerStyle={styles.listContent}
      onEndReached={onEnd}
      onEndReachedThreshold={END_THRESHOLD}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListFooterComponent={
        loadingMore ? (
          <Text style={styles.more} testID="leads.more">
            Loading more…
          </Text>
        ) : null
      }
    />
  );
}

function Item({ item }: { item: ListItem }) {
  let inner;
  if (item.type === 'group') {
    inner = (
      <GroupLabel
        label={item.label}
        count={item.count}
        tone={item.amber ? 'amber' : 'green'}
        icon={item.amber ? undefined : 'trending-up'}
      />
    );
  } else if (item.type === 'urgent') {
    inner = <UrgentRow task={item.task} />;
  } else {
    inner = <LeadRow lead={item.lead} />;
  }
  // The gap below a row is padding on this wrapper, so it is the same for labels, urgent rows and
  // leads.
  return <View style={styles.item}>{inner}</View>;
}

/**
 * chipScroller must not grow: a ScrollView takes free height by default, and the chip bar would
 * share it with the list below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  chipScroller: { flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: 16, paddingVertical: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  item: { paddingBottom: 10 },
  more: { ...type.meta, textAlign: 'center', paddingVertical: 12, color: colors.inkMuted },
});
