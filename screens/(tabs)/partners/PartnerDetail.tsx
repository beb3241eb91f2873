/*
 * Draws one partner's record and lets the user send it back once HR has asked for changes. The
 * outer component holds everything tied to the server: a query supplies the record to the header
 * and the cards, and a mutation does the sending. The mutation's answer goes into the query cache,
 * so the screen redraws from it rather than from local state. Its error and success flags go down
 * to the cards as banners. The footer button stands outside the scroll view and appears only while
 * sending is possible.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Partner } from '../../../contract';
import { day, inr } from '../../../rules';
import { addressText } from '../../../rules/phone';
import { whatsAppGreeting } from '../../../rules/phone/whatsapp';
import { ApiError, endpoints, queries, QUERIES } from '../../../server';
import { Banner, Button, IconButton } from '../../../ui/controls';
import {
  ActionTile,
  Card,
  CardTitle,
  ErrorState,
  InfoRow,
  LoadingState,
} from '../../../ui/display';
import { Hero, usePullRefresh } from '../../../ui/frame';
import { colors, fonts, type } from '../../../ui/theme';
import { Head } from './PartnerHead';
import { dial, openCamera } from './PartnerRows';
import { useAuth } from '../../../session/AuthProvider';
import { openWhatsApp } from '../../field/whatsApp';

/**
 * Wording of the resubmission banners. noRemark takes the place of HR's own words when the remark
 * is missing or blank; sendFailed is for errors that carry no message from the server.
 */
export const DETAIL_TEXTS = {
  changesTitle: 'HR asked for changes',
  noRemark: 'Edit the details, then send them back.',
  sendFailed: "Couldn't send. Try again.",
  sent: 'Sent back to HR for review.',
} as const;

/**
 * Compared exactly with verification.state, for both the changes banner and the footer button. If
 * the server's wording differed by one letter, both would disappear without an error.
 */
const RESUBMISSION = 'Resubmission requested';

/** "/partners/{id}": one partner's onboarding record, and what the user can do about it now. */
export function PartnerDetail({ id }: { id: string }) {
  // Needed only for the name that signs the WhatsApp greeting; without a user the name is passed
  // as an empty string.
  const { user } = useAuth();
  // The bottom inset is added to the footer's padding, so the button stays above the system's own
  // bar: an inset of 34 gives 34 + 16 = 50.
  const insets = useSafeAreaInsets();
  // Used after a successful send, to store the answer and mark the lists stale.
  const queryClient = useQueryClient();
  // Until the first answer arrives, data is undefined, so the header draws an empty space and the
  // body the loading display.
  const partner = useQuery(queries.partner(id));
  // Pulling down refetches this record only; the lists and the dashboard are left alone.
  const pull = usePullRefresh(() => partner.refetch());
  // A ref rather than state, because it changes at once. sendBack.isPending reaches this component
  // only with the next drawing, too late to stop a second press made before it.
  const sendingNow = useRef(false);
  // The id comes from the props, so mutate() takes no argument. The flags isPending, isError and
  // isSuccess drive the button's spinner, the error banner and the success banner.
  const sendBack = useMutation({
    mutationFn: () => endpoints.resubmitPartner(id),
    // Runs only when the server accepted the request; after a failure the cached record stays as
    // it was.
    onSuccess: (answer) => {
      // The answer must be a whole partner record, since it replaces the cached one. The key has
      // to be the one the query above reads, or the screen would go on showing the old state.
      queryClient.setQueryData(QUERIES.partner.key(id), answer);
      // Keys match by their beginning, so lists cached under longer keys that start with this one
      // become stale too. The promise is not returned, so the mutation doesn't stay pending until
      // the refetches end.
      void queryClient.invalidateQueries({ queryKey: QUERIES.partners.key() });
      // The dashboard names the partners that wait on the user, and this one may no longer be
      // among them.
      void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
    },
    // Settled covers success and failure alike. Were the flag cleared only on success, one failed
    // send would leave the button dead until the screen is opened again.
    onSettled: () => {
      sendingNow.current = false;
    },
  });

  // Opened straight from a link, the screen has no history to go back to. The list then replaces
  // it, so that going back from the list doesn't return here.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/partners');
  };
  const send = () => {
    // Set before the request, so a second press in the same moment sends nothing.
    if (sendingNow.current) return;
    sendingNow.current = true;
    // mutate, not mutateAsync: a failure ends up in sendBack.error for the banner instead of as a
    // rejected promise that has to be caught here.
    sendBack.mutate();
  };

  const record = partner.data;
  // Three conditions: the record may be edited, HR has asked for changes, and this screen hasn't
  // sent it yet. The last one hides the button after a success whatever state the answer carries.
  // The !! turns a record not loaded yet into false.
  const showFooter =
    !!record?.canEdit && record.verification.state === RESUBMISSION && !sendBack.isSuccess;

  return (
    <View style={styles.page} testID="partner.screen">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            colors={[colors.navy]}
            tintColor={colors.navy}
          />
        }
      >
        <Hero bubble="bl">
          <View style={styles.backRow}>
            <IconButton
              icon="arrow-back"
              label="Back"
              tone="plain"
              size={40}
              onPress={back}
              testID="partner.back"
            />
          </View>
          {record ? <Head partner={record} /> : <View style={styles.headSpace} />}
        </Hero>
        <View style={styles.body}>
          {partner.isPending ? (
            <LoadingState />
          ) : partner.isError ? (
            <ErrorState error={partner.error} onRetry={() => void partner.refetch()} />
          ) : (
            <DetailBody
              partner={partner.data}
              sendError={sendBack.isError ? sendBack.error : null}
              sent={sendBack.isSuccess}
              from={user?.name ?? ''}
            />
          )}
        </View>
      </ScrollView>
      {showFooter ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
          <Button
            title="Send back to HR"
            icon="send"
            onPress={send}
            loading={sendBack.isPending}
            style={styles.fill}
            testID="partner.resubmit"
          />
        </View>
      ) : null}
    </View>
  );
}

/** The record's cards; plain props, so a test can draw it without a server. */
export function DetailBody({
  partner,
  sendError,
  sent,
  from = '',
}: {
  /**
   * The loaded record; the caller draws this component only once the query has data.
   */
  partner: Partner;
  /**
   * Null means nothing failed. The type is unknown because anything can be thrown: an ApiError
   * shows its own message, other values the general text.
   */
  sendError: unknown;
  sent: boolean;
  /** The user's name, signing the WhatsApp greeting. */
  from?: string;
}) {
  // A remark of spaces only trims to an empty string, which is falsy, so the banner shows the
  // general text and not an empty pair of quotes.
  const remark = partner.verification.remark?.trim();
  // Missing parts drop out before joining, so a bank name without an account shows no stray dot.
  // With neither, the value is an empty string and the row is still drawn.
  const bank = [partner.bank.bankName, partner.bank.account].filter(Boolean).join(' · ');
  // The investment is compared with undefined and null, not tested for truth, so an investment of
  // 0 is still shown. Without a category the result is undefined and the whole row is left out,
  // investment included.
  const category = partner.category
    ? partner.investment !== undefined && partner.investment !== null
      ? `${partner.category} · ${inr(partner.investment)}`
      : partner.category
    : undefined;
  // Copied first, because reverse() works in place and would otherwise turn round the array held
  // in the query cache on each drawing. Stored entries a, b, c show as c, b, a, and c at index 0
  // gets the orange dot of the newest; this relies on the oldest coming first.
  const history = [...(partner.history ?? [])].reverse();
  return (
    <>
      {partner.verification.state === RESUBMISSION ? (
        <Banner tone="warning" title={DETAIL_TEXTS.changesTitle} testID="partner.changes">
          {remark ? `“${remark}”` : DETAIL_TEXTS.noRemark}
        </Banner>
      ) : null}
      {sendError ? (
        <Banner tone="danger" testID="partner.sendError">
          {sendError instanceof ApiError ? sendError.message : DETAIL_TEXTS.sendFailed}
        </Banner>
      ) : null}
      {sent ? (
        <Banner tone="success" testID="partner.sent">
          {DETAIL_TEXTS.sent}
        </Banner>
      ) : null}

      <View style={styles.tiles}>
        {partner.canEdit ? (
          <ActionTile
            icon="camera"
            tone="deep"
            label={partner.hasPhoto ? 'Retake photo' : 'Take photo'}
            onPress={() => openCamera(partner)}
            testID="partner.tile.photo"
          />
        ) : null}
        {partner.canEdit ? (
          <ActionTile
            icon="create-outline"
            label="Edit"
            onPress={() =>
              router.push({ pathname: '/partners/edit/[id]', params: { id: partner.id } })
            }
            testID="partner.tile.edit"
          />
        ) : null}
        <ActionTile
          icon="call"
          label="Call"
          onPress={() => dial(partner.phone)}
          testID="partner.tile.call"
        />
        <ActionTile
          icon="logo-whatsapp"
          label="WhatsApp"
          onPress={() => void openWhatsApp(partner.phone, whatsAppGreeting(partner.name, from))}
          testID="partner.tile.whatsapp"
        />
      </View>

      <Card testID="partner.contact">
        <CardTitle>Contact & address</CardTitle>
        <InfoRow label="Phone" value={partner.phone} />
        {partner.email ? <InfoRow label="Email" value={partner.email} /> : null}
        <InfoRow
          label="Address"
          value={partner.address ? addressText(partner.address) : partner.location}
        />
        {partner.occupation ? <InfoRow label="Occupation" value={partner.occupation} /> : null}
        <InfoRow label="Registered" value={day(partner.createdAt)} />
      </Card>

      <Card testID="partner.standing">
        <CardTitle>Standing</CardTitle>
        <InfoRow label="Status" value={partner.status} />
        <InfoRow label="HR review" value={partner.verification.state} />
        <InfoRow label="MoU" value={partner.lou.state} />
        {category ? <InfoRow label="Category" value={category} /> : null}
        {partner.owner.name ? <InfoRow label="Managed by" value={partner.owner.name} /> : null}
      </Card>

      <Card testID="partner.identity">
        <CardTitle icon="lock-closed" right={<Text style={styles.masked}>masked</Text>}>
          Identity & bank
        </CardTitle>
        <InfoRow label="PAN" value={partner.pan} mono />
        <InfoRow label="Aadhaar" value={partner.aadhaar} mono />
        <InfoRow label="Bank" value={bank} mono />
        {partner.bank.ifsc ? <InfoRow label="IFSC" value={partner.bank.ifsc} mono /> : null}
      </Card>

      {history.length > 0 ? (
        <Card testID="partner.history">
          <CardTitle>Review history</CardTitle>
          {history.map((h, i) => (
            <View key={`${h.at}-${i}`} style={styles.event} testID={`partner.history.${i}`}>
              <View style={[styles.dot, i === 0 ? styles.dotNew : styles.dotOld]} />
              <View style={styles.fill}>
                <Text style={styles.eventText}>
                  {h.remark ? `${h.state} — ${h.remark}` : h.state}
                </Text>
                <Text style={styles.eventDay}>{day(h.at)}</Text>
              </View>
            </View>
          ))}
        </Card>
      ) : null}
    </>
  );
}

/**
 * fill is shared by the scroll view, the footer button and the text column of a history entry, so
 * a change to it reaches all three. headSpace keeps 120 of height in the header until the record
 * arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 28 },
  backRow: { flexDirection: 'row', marginLeft: -8 },
  headSpace: { height: 120 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 13 },
  tiles: { flexDirection: 'row', gap: 10 },
  masked: { fontFamily: fonts.semibold, fontSize: 12, color: colors.inkMuted },
  event: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  dotNew: { backgroundColor: colors.orange },
  dotOld: { backgroundColor: colors.paleSky },
  eventText: { ...type.caption, fontFamily: fonts.semibold, color: colors.ink },
  eventDay: { ...type.hint },
  footer: {
    flexDirection: 'row',
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.barLine,
  },
});
