/*
 * Draws one deal as a card and lets a permitted user change its payout status. The row derives its
 * texts from the `deal` prop through salesModel and keeps only one thing itself: whether its panel
 * is open. The panel posts the chosen status, closes through `onDone` and then invalidates the
 * cached deals and dashboard, so the new status reaches the card only when the refetched list
 * passes down a new `deal`. Nothing is written to the cache by hand, which is why a failed save
 * leaves the card as it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { day, inrLakh } from '../../../rules';
import type { Deal } from '../../../contract';
import { ApiError, endpoints, QUERIES } from '../../../server';
import { Chip, LINE_END } from '../../../ui/controls';
import { colors, fonts, radius, shadow, space, type } from '../../../ui/theme';
import {
  bonusLine,
  DEAL_STATUSES,
  dealSpoken,
  handedLine,
  payoutStep,
  STATUS_ICON,
  statusText,
} from './salesModel';

export const SAVE_FAILED = "Couldn't save. Try again.";

/**
 * An ApiError with a message is shown word for word. An ApiError with an empty message and every
 * other error, such as a TypeError, get the fixed text instead.
 */
const saveError = (error: unknown) =>
  error instanceof ApiError && error.message ? error.message : SAVE_FAILED;

/** One deal: value, bonus, payout rail and status; users who may change the status open its panel. */
export function DealRow({ deal }: { deal: Deal }) {
  // Each row holds its own flag, so several panels can be open at once. The flag survives a
  // refetch because the list keys its rows by deal id.
  const [open, setOpen] = useState(false);
  const bonus = bonusLine(deal);
  // A status without a known step gives 0, which leaves the rail uncoloured.
  const step = payoutStep(deal.status);
  const changeable = deal.canChangeStatus;
  const handed = handedLine(deal);

  // Built once and placed in either wrapper below, so a row that can't be pressed differs only by
  // its missing chevron. A status without an icon of its own falls back to 'time'.
  const content = (
    <>
      <View style={styles.top}>
        <View style={styles.words}>
          <Text style={styles.name} numberOfLines={1}>
            {deal.partnerName}
            {LINE_END}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {deal.partnerType} · {day(deal.date)}
            {LINE_END}
          </Text>
          {handed ? (
            <Text style={styles.handed} numberOfLines={1}>
              {handed}
              {LINE_END}
            </Text>
          ) : null}
        </View>
        <View style={styles.amounts}>
          <Text style={styles.value}>
            {inrLakh(deal.dealValue)}
            {LINE_END}
          </Text>
          <Text style={[styles.bonus, bonus.due && styles.bonusDue]}>
            {bonus.text}
            {LINE_END}
          </Text>
        </View>
      </View>
      <PayoutRail step={step} processing={deal.status === 'Processing'} />
      <View style={styles.statusLine}>
        <Ionicons
          name={STATUS_ICON[deal.status] ?? 'time'}
          size={14}
          color={deal.status === 'Processing' ? colors.amberRing : colors.orange}
        />
        <Text style={styles.statusText}>{statusText(deal.status)}</Text>
        {changeable ? (
          <Ionicons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={colors.inkMuted}
            style={styles.chevron}
          />
        ) : null}
      </View>
    </>
  );

  // The panel sits beside the Pressable, not inside it, so a tap between the chips doesn't toggle
  // the row and the chips stay separate buttons for a screen reader. It needs `changeable` as well
  // as `open`: if a refetch withdraws the permission, an open panel disappears.
  return (
    <View style={[styles.card, shadow.card]} testID={`sales.deal.${deal.id}`}>
      {changeable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dealSpoken(deal)}
          accessibilityHint="Change the deal's status"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((o) => !o)}
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
          testID={`sales.deal.${deal.id}.toggle`}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.body} accessible accessibilityLabel={dealSpoken(deal)}>
          {content}
        </View>
      )}
      {changeable && open ? <StatusPanel deal={deal} onDone={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Segments up to and including `step` take the fill colour: step 2 colours the first two and
 * leaves the third pale, step 0 colours none.
 */
function PayoutRail({ step, processing }: { step: number; processing: boolean }) {
  const fill = processing ? colors.gold : colors.orange;
  return (
    <View
      style={styles.rail}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Payout step ${step} of 3`}
    >
      {[1, 2, 3].map((i) => (
        <View
          key={i}
          style={[styles.segment, { backgroundColor: i <= step ? fill : colors.skyMist }]}
        />
      ))}
    </View>
  );
}

/** The three statuses; a tap on another one sends the change once, however often it is tapped. */
function StatusPanel({ deal, onDone }: { deal: Deal; onDone: () => void }) {
  const queryClient = useQueryClient();
  // A second tap before the first answer must not send again: the state below updates too late.
  const sending = useRef(false);
  // These callbacks must stay on `useMutation`: `onDone` unmounts the panel, and callbacks passed
  // to `mutate` don't run once the component is gone.
  const change = useMutation({
    mutationFn: (status: Deal['status']) => endpoints.setDealStatus(deal.id, status),
    onSuccess: async () => {
      // Closing comes before the refetch; the other way round, the panel would stay on "Saving…"
      // until the lists had been read again.
      onDone();
      // A query in use on a mounted screen is read again now; an unused one is only marked stale.
      // Awaiting both keeps `onSettled` back until these reads are over.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: QUERIES.deals.key() }),
        queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() }),
      ]);
    },
    // Runs after a failure too, so the user can pick a status again in the panel that stayed open.
    onSettled: () => {
      sending.current = false;
    },
  });

  const choose = (status: Deal['status']) => {
    // Tapping the chip of the current status sends nothing and leaves the panel open.
    if (status === deal.status || sending.current) return;
    sending.current = true;
    change.mutate(status);
  };

  // The chips aren't disabled during a save; `choose` ignores them. A new attempt puts the
  // mutation back to pending, which removes the previous error text. Test ids end in the payout
  // step, so 'Closed & Disbursed' is found under 3.
  return (
    <View style={styles.panel} testID={`sales.deal.${deal.id}.panel`}>
      <View style={styles.chips}>
        {DEAL_STATUSES.map((status) => (
          <Chip
            key={status}
            label={status}
            selected={status === deal.status}
            onPress={() => choose(status)}
            testID={`sales.deal.${deal.id}.status.${payoutStep(status)}`}
          />
        ))}
      </View>
      {change.isPending ? (
        <View style={styles.saving}>
          <ActivityIndicator
            size="small"
            color={colors.navyMid}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
          <Text style={styles.savingText}>Saving…</Text>
        </View>
      ) : change.isError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {saveError(change.error)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The card has no padding: body and panel bring their own, so the panel's divider and background
 * reach the edges, and `overflow` clips them to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.card, overflow: 'hidden' },
  body: { padding: space.lg, gap: 10 },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', gap: space.md },
  words: { flex: 1, gap: 3 },
  name: type.subheading,
  meta: type.note,
  handed: { ...type.note, color: colors.amberText },
  amounts: { alignItems: 'flex-end', gap: 3 },
  value: { fontFamily: fonts.black, fontSize: 17, color: colors.ink },
  bonus: { ...type.note, color: colors.navyMid },
  bonusDue: { color: colors.amberText },
  rail: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { ...type.note, color: colors.inkSoft, flex: 1 },
  chevron: { marginLeft: 'auto' },
  panel: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: 10,
    backgroundColor: colors.mist,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  saving: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  savingText: type.note,
  error: { ...type.note, color: colors.danger },
});
