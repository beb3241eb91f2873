/*
 * Shows one lead fetched by id and lets those with edit rights act on it. The query result picks a
 * loading card, an error state or the loaded body, while the header draws on the same cached lead.
 * Taps in the body come back up as callbacks, which either open a sheet by setting one shared
 * state value or run an action directly. A stage move writes the server's answer into the query
 * cache first, then marks the list and dashboard queries stale. Finished actions report through
 * one shared message, shown as a banner, except a win, which leaves for its own route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Dashboard, Lead } from '../../../contract';
import { day, inr, relativeDay, todayIST } from '../../../rules';
import {
  addressText,
  LEAD_KIND,
  leadValue,
  nextStage,
  placeOf,
  stageStep,
} from '../../../rules/phone';
import { whatsAppGreeting } from '../../../rules/phone/whatsapp';
import { endpoints, queries, QUERIES } from '../../../server';
import { Banner, Button, IconButton } from '../../../ui/controls';
import {
  ActionTile,
  Card,
  CardTitle,
  ErrorState,
  InfoRow,
  LoadingState,
  ProgressBar,
  StageRail,
} from '../../../ui/display';
import { Screen, usePullRefresh } from '../../../ui/frame';
import { colors, fonts, radius, space, type } from '../../../ui/theme';
import { useAuth } from '../../../session/AuthProvider';
import { CallOutcomeSheet } from '../../field/CallOutcomeSheet';
import { useCallOutcome } from '../../field/useCallOutcome';
import { openWhatsApp } from '../../field/whatsApp';
import { FollowUpSheet, messageOf, StageSheet, ValueSheet, WonSheet } from './LeadSheets';

/**
 * One value holds the open sheet, so setting another name closes the first as it opens the second;
 * null means none is open. 'note' and 'follow' are two modes of the same FollowUpSheet. The call
 * outcome sheet is not listed because useCallOutcome keeps its visibility.
 */
type OpenSheet = 'note' | 'follow' | 'won' | 'stage' | 'value' | null;
/**
 * Holds one message at a time: a newer one replaces the older, and null shows none.
 */
type Message = { tone: 'success' | 'danger'; text: string } | null;

/**
 * Open means any status but the two closing ones, so a newly added status would count as open
 * here. It decides between the stage and closed cards and whether the Follow-up and Won tiles
 * appear.
 */
const isOpen = (lead: Lead) => lead.status !== 'Won' && lead.status !== 'Lost';
/**
 * The cast only satisfies the type checker; the lookup can still miss at run time. A kind absent
 * from LEAD_KIND then prints as its raw string instead of throwing.
 */
const kindLabel = (kind: string) => LEAD_KIND[kind as keyof typeof LEAD_KIND]?.label ?? kind;

/**
 * Only the presence of followUp and created is tested, never their content, so any defined string
 * switches them on.
 */
export type LeadDetailProps = { id: string; followUp?: string; created?: string };

/** One lead: its worth and closing day, its stage, quick actions, details and follow-ups. */
export function LeadDetail({ id, followUp, created }: LeadDetailProps) {
  const queryClient = useQueryClient();
  const query = useQuery(queries.lead(id));
  const pull = usePullRefresh(() => query.refetch());
  // Undefined until the first load succeeds. A failed refetch leaves the earlier data in place
  // while isError turns true, which is why the title, subtitle and figures below test both.
  const lead = query.data;
  // The initial value is read on the first render only, so a later change of followUp does not
  // reopen the sheet. The lead need not be loaded yet: 'follow' waits in state until the sheets
  // are mounted, which takes a lead with canEdit.
  const [sheet, setSheet] = useState<OpenSheet>(followUp !== undefined ? 'follow' : null);
  const [message, setMessage] = useState<Message>(null);
  // True only while a stage request is under way; it drives the loading look of the move button.
  const [moving, setMoving] = useState(false);
  const calls = useCallOutcome();
  // Needed for the name passed to the WhatsApp greeting; with no user, an empty name is passed.
  const { user } = useAuth();

  // Shared ending for the follow-up, stage and value sheets: the sheet closes and its text becomes
  // the success banner. A win goes through won instead.
  const finished = (text: string) => {
    setSheet(null);
    setMessage({ tone: 'success', text });
  };

  // Closes the sheet before navigating, so it is not still open when the user comes back to this
  // screen.
  const won = (answered: Lead) => {
    setSheet(null);
    // The month as it stood before this win, from the cache only: never worth a request.
    const before = queryClient.getQueryData<Dashboard>(QUERIES.dashboard.key())?.performance
      ?.achievementPct;
    // The param is left out when the percentage is undefined or null, but a real 0 is kept: 0
    // travels as "0" and 62.5 as "62.5". A plain truthiness test would lose the 0.
    router.push({
      pathname: '/deal-won/[leadId]',
      params: {
        leadId: answered.id,
        ...(before !== undefined && before !== null ? { before: String(before) } : {}),
      },
    });
  };

  // Takes the lead as an argument because the caller has already narrowed it to loaded data,
  // whereas the outer lead may be undefined.
  const moveOn = async (current: Lead) => {
    const next = nextStage(current.status);
    // With no further stage the move becomes a win, which is handled by WonSheet rather than sent
    // as a plain status. Returning here, before moving is set, means there is no loading flag to
    // clear.
    if (!next) {
      setSheet('won');
      return;
    }
    setMoving(true);
    // Clears the previous banner so an old success or failure is not read as the result of this
    // move.
    setMessage(null);
    try {
      const answered = await endpoints.setLeadStatus(current.id, { status: next });
      // Storing the answered lead updates the cached entry at once, without another fetch of it.
      queryClient.setQueryData(QUERIES.lead.key(answered.id), answered);
      // Both refreshes run without await, so the success message and the end of the loading state
      // do not wait for the list or dashboard to reload.
      void queryClient.invalidateQueries({ queryKey: QUERIES.leads.key() });
      void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
      setMessage({ tone: 'success', text: `Moved to ${next}.` });
    } catch (e) {
      // The cache is written only after the request succeeds, so a rejected request leaves the
      // shown stage as it was and there is nothing to roll back.
      setMessage({ tone: 'danger', text: messageOf(e) });
    } finally {
      // Runs after success and failure alike; without it a failed move would leave the button
      // loading.
      setMoving(false);
    }
  };

  // The order of the branches matters to the types: once pending and error are ruled out,
  // query.data is known to be defined, and shown can be handed to the callbacks without null
  // checks.
  let body;
  if (query.isPending) {
    body = (
      <Card raised>
        <LoadingState label="Loading the lead…" />
      </Card>
    );
  } else if (query.isError) {
    // An error replaces the whole body even when older data is still cached; retry runs the same
    // refetch as pulling to refresh.
    body = (
      <ErrorState error={query.error} onRetry={() => void query.refetch()} testID="lead.error" />
    );
  } else {
    const shown = query.data;
    body = (
      <LeadBody
        lead={shown}
        message={message}
        created={created !== undefined}
        moving={moving}
        onMove={() => void moveOn(shown)}
        onOpen={setSheet}
        onCall={() => calls.call(shown)}
        onWhatsApp={() =>
          void openWhatsApp(shown.phone, whatsAppGreeting(shown.name, user?.name ?? ''))
        }
      />
    );
  }

  // The header button picks its sheet by status: a Won lead opens 'value', any other opens
  // 'stage', including a Lost one. The sheets mount only for a lead with canEdit, and ValueSheet
  // only while the status is Won, so setting a sheet name alone does not guarantee that something
  // appears. StageSheet can hand over to WonSheet by changing the shared value.
  return (
    <Screen
      tone="teal"
      back
      title={lead && !query.isError ? lead.name : 'Lead'}
      subtitle={
        lead && !query.isError
          ? `${lead.leadId} · ${kindLabel(lead.kind)} · ${placeOf(lead)}`
          : undefined
      }
      topRight={
        lead?.canEdit ? (
          <IconButton
            icon="ellipsis-horizontal"
            label="More actions"
            tone="glass"
            size={40}
            onPress={() => setSheet(lead.status === 'Won' ? 'value' : 'stage')}
            testID="lead.more"
          />
        ) : undefined
      }
      headerExtra={lead && !query.isError ? <Figures lead={lead} /> : undefined}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      testID="lead.screen"
    >
      {body}
      {lead?.canEdit ? (
        <>
          <FollowUpSheet
            lead={lead}
            visible={sheet === 'note' || sheet === 'follow'}
            mode={sheet === 'note' ? 'note' : 'follow'}
            onClose={() => setSheet(null)}
            onDone={finished}
          />
          <WonSheet
            lead={lead}
            visible={sheet === 'won'}
            onClose={() => setSheet(null)}
            onWon={won}
          />
          <StageSheet
            // Made afresh on every change of the lead, so that it starts from the current status.
            key={`${lead.status}:${lead.updatedAt}`}
            lead={lead}
            visible={sheet === 'stage'}
            onClose={() => setSheet(null)}
            onDone={finished}
            onWon={() => setSheet('won')}
          />
          {lead.status === 'Won' ? (
            <ValueSheet
              lead={lead}
              visible={sheet === 'value'}
              onClose={() => setSheet(null)}
              onDone={finished}
            />
          ) : null}
          {calls.asked ? (
            <CallOutcomeSheet
              key={calls.asked.seq}
              lead={calls.asked.lead}
              visible={calls.visible}
              onClose={calls.close}
              onSaved={(text) => {
                // This sheet is closed through the calls hook, since setSheet has no hold on it;
                // the message still goes to the shared banner.
                calls.close();
                setMessage({ tone: 'success', text });
              }}
            />
          ) : null}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The right column has three outcomes: an open lead shows its expected closing day, a closed one
 * with a closure record shows its status and actual closing day, and a closed one without that
 * record shows nothing.
 */
function Figures({ lead }: { lead: Lead }) {
  const won = lead.status === 'Won';
  return (
    <View style={styles.figures}>
      <View style={styles.figureLeft}>
        <Text style={styles.eyebrow}>{won ? 'CONFIRMED VALUE' : 'EXPECTED VALUE'}</Text>
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit testID="lead.value">
          {inr(leadValue(lead))}
        </Text>
      </View>
      {isOpen(lead) ? (
        <View style={styles.figureRight}>
          <Text style={styles.when}>{relativeDay(lead.expectedCloseDate)}</Text>
          <Text style={styles.whenDay}>{day(lead.expectedCloseDate)}</Text>
        </View>
      ) : lead.closure ? (
        <View style={styles.figureRight}>
          <Text style={[styles.when, { color: won ? colors.goldText : colors.paleSkyText }]}>
            {lead.status}
          </Text>
          <Text style={styles.whenDay}>{day(lead.closure.closedAt)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The body holds no state of its own; every action leaves through these callbacks. created matters
 * only while message is null, so the first action's result takes the place of the registration
 * banner.
 */
type BodyProps = {
  lead: Lead;
  message: Message;
  created: boolean;
  moving: boolean;
  onMove: () => void;
  onOpen: (sheet: OpenSheet) => void;
  onCall: () => void;
  onWhatsApp: () => void;
};

/** The loaded lead; plain props, so a test can draw it without a server. */
export function LeadBody(props: BodyProps) {
  const { lead, message, created, moving, onMove, onOpen, onCall, onWhatsApp } = props;
  const open = isOpen(lead);
  // A closed lead is never late, whatever its expected date. The comparison is strict, so a date
  // equal to today's is not late either.
  const late = open && lead.expectedCloseDate < todayIST();
  return (
    <>
      {open ? (
        <StageCard lead={lead} moving={moving} onMove={onMove} late={late} />
      ) : (
        <ClosedCard lead={lead} />
      )}
      {message ? (
        <Banner tone={message.tone} testID="lead.message">
          {message.text}
        </Banner>
      ) : created ? (
        <Banner tone="success" testID="lead.message">
          {`Lead registered as ${lead.leadId}.`}
        </Banner>
      ) : null}
      <View style={styles.tiles}>
        <ActionTile icon="call" label="Call" tone="white" onPress={onCall} testID="lead.call" />
        <ActionTile
          icon="logo-whatsapp"
          label="WhatsApp"
          tone="white"
          onPress={onWhatsApp}
          testID="lead.whatsapp"
        />
        {lead.canEdit ? (
          <ActionTile
            icon="chatbubble-ellipses"
            label="Note"
            tone="white"
            onPress={() => onOpen('note')}
          />
        ) : null}
        {lead.canEdit && open ? (
          <>
            <ActionTile
              icon="calendar"
              label="Follow-up"
              tone="white"
              onPress={() => onOpen('follow')}
            />
            <ActionTile icon="trophy" label="Won" tone="deep" onPress={() => onOpen('won')} />
          </>
        ) : null}
      </View>
      <Opportunity lead={lead} />
      <FollowUps lead={lead} onAdd={lead.canEdit && open ? () => onOpen('follow') : undefined} />
    </>
  );
}

/**
 * Drawn only for open leads. Lateness shows solely as the amber colour of the "next" line, and
 * readers without canEdit see the stage but no move button.
 */
function StageCard({
  lead,
  moving,
  onMove,
  late,
}: {
  lead: Lead;
  moving: boolean;
  onMove: () => void;
  late: boolean;
}) {
  const step = stageStep(lead.status);
  // The same nextStage call decides what moveOn does, so label and action agree: a stage name
  // gives "Move to" that stage, and no next stage gives "Mark as won", which opens the win sheet.
  const next = nextStage(lead.status);
  return (
    <Card raised testID="lead.stage">
      <CardTitle
        right={<Text style={styles.meta}>{`${step} of 5 · interest ${lead.interest}`}</Text>}
      >
        Stage
      </CardTitle>
      <StageRail step={step} />
      <View style={styles.stageLine}>
        <View style={styles.stageWords}>
          <Text style={styles.status}>{lead.status}</Text>
          <Text style={[styles.meta, late && styles.late]}>{`next: ${next ?? 'Won'}`}</Text>
        </View>
        {lead.canEdit ? (
          <Button
            size="sm"
            variant="secondary"
            title={next ? `Move to ${next}` : 'Mark as won'}
            iconAfter={next ? 'arrow-forward-circle' : 'trophy'}
            loading={moving}
            onPress={onMove}
            testID="lead.move"
          />
        ) : null}
      </View>
    </Card>
  );
}

function ClosedCard({ lead }: { lead: Lead }) {
  const won = lead.status === 'Won';
  // A recorded lost reason comes first, then the hint for a won lead. A Lost lead without a reason
  // gets undefined, and the second line is not drawn.
  const under =
    lead.closure?.lostReason ?? (won ? 'See it under Sales with its bonus.' : undefined);
  return (
    <Card raised testID="lead.closed">
      <View style={styles.closedRow}>
        <View
          style={[styles.closedMark, { backgroundColor: won ? colors.gold : colors.dangerSoft }]}
        >
          <Ionicons
            name={won ? 'trophy' : 'close'}
            size={22}
            color={won ? colors.amberDeep : colors.danger}
          />
        </View>
        <View style={styles.stageWords}>
          <Text style={styles.status}>{won ? 'Won — recorded as a sale' : 'Lost'}</Text>
          {under ? <Text style={styles.meta}>{under}</Text> : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The kind-specific rows need both the matching kind and its detail object, so a lead whose detail
 * is missing simply skips them. The address falls back to the location text when there is no
 * structured address, and the optional rows vanish when their value is empty.
 */
function Opportunity({ lead }: { lead: Lead }) {
  // Taken into constants so that the checks in the markup below narrow them for the nested reads.
  const consumer = lead.consumer;
  const white = lead.whiteLabel;
  return (
    <Card testID="lead.opportunity">
      <CardTitle>Opportunity</CardTitle>
      <InfoRow label="Phone" value={lead.phone} />
      {lead.email ? <InfoRow label="Email" value={lead.email} /> : null}
      {lead.kind === 'partner' && lead.partner ? (
        <InfoRow label="Category" value={lead.partner.category} />
      ) : null}
      {lead.kind === 'end_consumer' && consumer ? (
        <InfoRow
          label={consumer.customerType ? `${consumer.customerType} needs` : 'Needs'}
          value={consumer.requirement}
        />
      ) : null}
      {lead.kind === 'white_label' && white ? (
        <>
          <InfoRow
            label="Brand"
            value={white.quantity ? `${white.brandName} · ${white.quantity}` : white.brandName}
          />
          {white.customization ? (
            <InfoRow label="Customization" value={white.customization} />
          ) : null}
        </>
      ) : null}
      <InfoRow label="Address" value={lead.address ? addressText(lead.address) : lead.location} />
      <View style={styles.interest}>
        <Text style={styles.interestLabel}>Interest</Text>
        <View style={styles.interestBar}>
          <ProgressBar pct={lead.interest} label="Interest" />
        </View>
      </View>
      {lead.notes ? <InfoRow label="Notes" value={lead.notes} /> : null}
      {lead.owner.name ? <InfoRow label="Owner" value={lead.owner.name} /> : null}
    </Card>
  );
}

/**
 * The caller leaves onAdd out for closed leads and for readers without edit rights, and that
 * absence is what hides the button.
 */
function FollowUps({ lead, onAdd }: { lead: Lead; onAdd?: () => void }) {
  // Copied before reversing because reverse works in place and would reorder the array held in the
  // query cache, flipping the list on each render. The last stored entry therefore comes first, at
  // index 0, with the highlighted dot. With three entries, connecting lines follow indexes 0 and 1
  // but not 2. The index in the key keeps two entries with the same time apart.
  const entries = [...lead.followUps].reverse();
  return (
    <Card testID="lead.followUps">
      <CardTitle right={<Text style={styles.meta}>{String(entries.length)}</Text>}>
        Follow-ups
      </CardTitle>
      {entries.length === 0 ? (
        <Text style={styles.body}>No follow-ups yet.</Text>
      ) : (
        <View>
          {entries.map((f, i) => (
            <View key={`${f.at}:${i}`} style={styles.entry} testID={`lead.followUp.${i}`}>
              <View style={styles.track}>
                <View style={[styles.dot, i === 0 && styles.dotNewest]} />
                {i < entries.length - 1 ? <View style={styles.line} /> : null}
              </View>
              <View style={styles.entryWords}>
                <Text style={styles.body}>{f.note}</Text>
                <Text style={styles.meta}>
                  {day(f.at) + (f.nextFollowUp ? ` · next ${day(f.nextFollowUp)}` : '')}
                </Text>
              </View>
            </View>
          ))}
        </View>
      )}
      {onAdd ? (
        <Button
          title="Add a follow-up"
          icon="add"
          variant="outline"
          size="sm"
          onPress={onAdd}
          style={styles.dashed}
          testID="lead.addFollowUp"
        />
      ) : null}
    </Card>
  );
}

/**
 * In the follow-up timeline the track stretches to the height of its row and the line fills what
 * the dot leaves. The bottom padding sits on entryWords rather than between rows, so the line runs
 * on through the gap towards the next dot.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', alignItems: 'flex-end', gap: space.lg },
  figureLeft: { flex: 1, gap: 2 },
  figureRight: { alignItems: 'flex-end', gap: 2 },
  // The header is teal, where paleSky text reads under 4.5:1.
  eyebrow: { fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8, color: colors.paleSkyText },
  value: { ...type.figure, color: colors.white },
  when: { fontFamily: fonts.extrabold, fontSize: 15, color: colors.white },
  whenDay: { fontFamily: fonts.semibold, fontSize: 12, color: colors.paleSkyText },
  meta: { ...type.meta, fontSize: 12 },
  late: { color: colors.amberText },
  body: { ...type.body },
  status: { ...type.heading },
  stageLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stageWords: { flex: 1, gap: 3 },
  closedRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  closedMark: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tiles: { flexDirection: 'row', gap: space.sm },
  interest: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  interestLabel: { ...type.body, fontSize: 13.5, color: colors.inkMuted },
  interestBar: { flex: 1 },
  entry: { flexDirection: 'row', gap: space.md },
  track: { width: 12, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, backgroundColor: colors.paleSky },
  dotNewest: { backgroundColor: colors.orange },
  line: { flex: 1, width: 2, marginVertical: 2, backgroundColor: colors.divider },
  entryWords: { flex: 1, gap: 2, paddingBottom: 12 },
  dashed: { borderStyle: 'dashed', borderRadius: radius.field },
});
