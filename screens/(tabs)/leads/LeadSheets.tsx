import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Lead } from '../../../contract';
import { inr } from '../../../rules';
import { leadValue, OPEN_STAGES } from '../../../rules/phone';
import { ApiError, endpoints, isOffline, newIdempotencyKey, QUERIES } from '../../../server';
import { queueWrite, type OutboxKind, type OutboxWrites } from '../../../session/outbox';
import { Banner, Button, LINE_END, MoneyField, TextField } from '../../../ui/controls';
import { DateField, Sheet } from '../../../ui/sheets';
import { colors, fonts, MIN_TOUCH, radius } from '../../../ui/theme';
import { SendLater } from '../../outbox/SendLater';

export const SAVE_FALLBACK = "Couldn't save. Try again.";

export const messageOf = (e: unknown) => (e instanceof ApiError ? e.message : SAVE_FALLBACK);

/** What the lead's line says once a write is left to go out by itself. */
export const WAITING_TO_SEND = "Waiting to send. It goes out by itself when you're online.";

/** The days the follow-up sheet offers: tomorrow, 3, 7 and 15 days. */
const FOLLOW_UP_PICKS = [1, 3, 7, 15];

type SheetBase = { lead: Lead; visible: boolean; onClose: () => void };

/**
 * One write of a sheet: at most one at a time (a second press while it runs sends nothing), the answered
 * lead put into the cache and the lists marked stale, the server's message kept on failure.
 */
function useSheetWrite() {
  const queryClient = useQueryClient();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The last failure was the connection's: the error offers "Send when online".
  const [unsent, setUnsent] = useState(false);
  const running = useRef(false);

  const run = async (send: () => Promise<Lead>, done: (lead: Lead) => void) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError('');
    setUnsent(false);
    try {
      const lead = await send();
      queryClient.setQueryData(QUERIES.lead.key(lead.id), lead);
      for (const key of [QUERIES.leads.key(), QUERIES.dashboard.key(), QUERIES.deals.key()]) {
        void queryClient.invalidateQueries({ queryKey: key });
      }
      done(lead);
    } catch (e) {
      setError(messageOf(e));
      setUnsent(isOffline(e));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  /** Leaves the write to the outbox, under the key and body this attempt used. */
  const later = async <K extends OutboxKind>(
    kind: K,
    fields: Parameters<typeof queueWrite<K>>[2],
    done: () => void,
  ) => {
    if (running.current) return;
    running.current = true;
    try {
      await queueWrite(queryClient, kind, fields);
      setError('');
      setUnsent(false);
      done();
    } finally {
      running.current = false;
    }
  };
  return { saving, error, unsent, run, later };
}

type Write = ReturnType<typeof useSheetWrite>;

/** The sheet's failure; one of the connection also offers to send it when online. */
function SheetError({
  write,
  onRetry,
  onLater,
}: {
  write: Write;
  onRetry?: () => void;
  onLater?: () => void;
}) {
  if (!write.error) return null;
  const offer = write.unsent && onRetry && onLater;
  return (
    <Banner
      tone="danger"
      testID="sheet.error"
      action={
        offer ? <SendLater onRetry={onRetry} onLater={onLater} testID="sheet.error" /> : undefined
      }
    >
      {write.error}
    </Banner>
  );
}

export type FollowUpSheetProps = SheetBase & {
  /** "note" asks for the note only; "follow" also plans the next follow-up day. */
  mode: 'note' | 'follow';
  onDone: (text: string) => void;
};

/** Adds a note, and in its follow-up mode the next day, to the lead's history. */
export function FollowUpSheet({ lead, visible, mode, onClose, onDone }: FollowUpSheetProps) {
  const [note, setNote] = useState('');
  const [next, setNext] = useState('');
  // Made when the sheet is made and kept through retries: a retry after a lost answer replays the
  // entry the server may already hold instead of recording it twice. A new one only after a success.
  const [key, setKey] = useState(newIdempotencyKey);
  const write = useSheetWrite();
  const follow = mode === 'follow';

  const day = follow && next !== '' ? next : undefined;
  const reset = () => {
    setKey(newIdempotencyKey());
    setNote('');
    setNext('');
  };
  const save = () => {
    void write.run(
      () => endpoints.addFollowUp(lead.id, { note, nextFollowUp: day }, key),
      () => {
        reset();
        onDone(day ? 'Follow-up saved.' : 'Note saved.');
      },
    );
  };
  const sendLater = () => {
    const fields: Omit<OutboxWrites['lead.followUp'], 'id' | 'made'> = {
      leadId: lead.id,
      leadName: lead.name,
      note,
      idempotencyKey: key,
      ...(day ? { nextFollowUp: day } : {}),
    };
    void write.later('lead.followUp', fields, () => {
      reset();
      onDone(WAITING_TO_SEND);
    });
  };

  return (
    <Sheet
      visible={visible}
      title={follow ? 'Plan the next follow-up' : 'Add a note'}
      subtitle={lead.name}
      onClose={onClose}
      testID="sheet.followUp"
    >
      <SheetError write={write} onRetry={save} onLater={sendLater} />
      <TextField
        label="What happened?"
        value={note}
        onChangeText={setNote}
        placeholder="e.g. Called, visiting the site on Friday"
        multiline
        testID="sheet.followUp.note"
      />
      {follow ? (
        <DateField
          label="Next follow-up"
          value={next}
          onChange={setNext}
          picks={FOLLOW_UP_PICKS}
          testID="sheet.followUp.day"
        />
      ) : null}
      <Button
        title={follow ? 'Save follow-up' : 'Save note'}
        icon="checkmark"
        disabled={note.trim() === ''}
        loading={write.saving}
        onPress={save}
        testID="sheet.followUp.save"
      />
    </Sheet>
  );
}

/** The lead's worth as the money field's digits; empty when it is nothing. */
const startingAmount = (lead: Lead) => {
  const value = leadValue(lead);
  return value > 0 ? String(value) : '';
};

export type WonSheetProps = SheetBase & { onWon: (lead: Lead) => void };

/** Closes the lead as won with its confirmed deal value. */
export function WonSheet({ lead, visible, onClose, onWon }: WonSheetProps) {
  // Taken once: a refresh of the lead while the sheet waits does not overwrite what was typed.
  const [amount, setAmount] = useState(() => startingAmount(lead));
  const write = useSheetWrite();
  return (
    <Sheet
      visible={visible}
      title="Mark as won"
      subtitle={`${lead.name} · the sale is recorded with its bonus`}
      onClose={onClose}
      testID="sheet.won"
    >
      <SheetError write={write} />
      <MoneyField
        label="Confirmed deal value (₹)"
        required
        value={amount}
        onChange={setAmount}
        hint="Your bonus is worked out by the server at your bonus rate."
        testID="sheet.won.amount"
      />
      <Button
        title="Mark as won"
        icon="trophy"
        disabled={amount === ''}
        loading={write.saving}
        onPress={() =>
          void write.run(
            () => endpoints.setLeadStatus(lead.id, { status: 'Won', confirmedValue: amount }),
            onWon,
          )
        }
        testID="sheet.won.save"
      />
    </Sheet>
  );
}

export type ValueSheetProps = SheetBase & { onDone: (text: string) => void };

/** Corrects the confirmed value of a won lead (and with it the sale and its bonus). */
export function ValueSheet({ lead, visible, onClose, onDone }: ValueSheetProps) {
  const [amount, setAmount] = useState(() => startingAmount(lead));
  const write = useSheetWrite();
  return (
    <Sheet
      visible={visible}
      title="Correct the won value"
      subtitle="The linked sale and its bonus are updated too"
      onClose={onClose}
      testID="sheet.value"
    >
      <SheetError write={write} />
      <MoneyField
        label="Confirmed deal value (₹)"
        value={amount}
        onChange={setAmount}
        testID="sheet.value.amount"
      />
      <Button
        title="Save value"
        icon="checkmark"
        disabled={amount === ''}
        loading={write.saving}
        onPress={() =>
          void write.run(
            () => endpoints.updateClosedLead(lead.id, amount),
            () => onDone(`Value updated to ${inr(Number(amount))}.`),
          )
        }
        testID="sheet.value.save"
      />
    </Sheet>
  );
}

export type StageSheetProps = SheetBase & {
  onDone: (text: string) => void;
  /** "Won" is chosen in the won sheet, with its value. */
  onWon: () => void;
};

const STAGE_ROWS = [...OPEN_STAGES, 'Lost'] as const;

/** Moves the lead to any open stage, earlier or later, or marks it lost with a reason. */
export function StageSheet({ lead, visible, onClose, onDone, onWon }: StageSheetProps) {
  const [selected, setSelected] = useState<string>(lead.status);
  const [reason, setReason] = useState('');
  const write = useSheetWrite();
  const lost = selected === 'Lost';
  const blocked = selected === lead.status || (lost && reason.trim() === '');

  const change = lost ? { status: 'Lost', lostReason: reason } : { status: selected };
  const save = () =>
    void write.run(
      () => endpoints.setLeadStatus(lead.id, change),
      () => onDone(lost ? 'Marked as lost.' : `Moved to ${selected}.`),
    );
  const sendLater = () =>
    void write.later('lead.status', { leadId: lead.id, leadName: lead.name, change }, () =>
      onDone(WAITING_TO_SEND),
    );

  return (
    <Sheet
      visible={visible}
      title="Change stage"
      subtitle={lead.name}
      onClose={onClose}
      testID="sheet.stage"
    >
      <SheetError write={write} onRetry={save} onLater={sendLater} />
      <View style={styles.stages}>
        {STAGE_ROWS.map((stage, i) => (
          <StageRow
            key={stage}
            label={stage}
            mark={stage === 'Lost' ? 'lost' : String(i + 1)}
            selected={selected === stage}
            now={lead.status === stage}
            onPress={() => setSelected(stage)}
          />
        ))}
        <StageRow label="Won" mark="won" selected={false} now={false} onPress={onWon} />
      </View>
      {lost ? (
        <TextField
          label="Why was it lost?"
          required
          value={reason}
          onChangeText={setReason}
          multiline
          testID="sheet.stage.reason"
        />
      ) : null}
      <Button
        title={lost ? 'Mark as lost' : 'Save stage'}
        icon="checkmark"
        disabled={blocked}
        loading={write.saving}
        onPress={save}
        testID="sheet.stage.save"
      />
    </Sheet>
  );
}

function StageRow({
  label,
  mark,
  selected,
  now,
  onPress,
}: {
  label: string;
  /** The circle's content: a stage number, "lost" (a cross) or "won" (a trophy). */
  mark: string;
  selected: boolean;
  now: boolean;
  onPress: () => void;
}) {
  const lost = mark === 'lost';
  const won = mark === 'won';
  const fill = selected ? (lost ? colors.danger : colors.navy) : undefined;
  const circle = [
    styles.circle,
    lost && styles.circleLost,
    won && styles.circleWon,
    fill ? { backgroundColor: fill, borderColor: fill } : null,
  ];
  const ink = selected ? colors.white : lost ? colors.danger : won ? colors.amberDeep : colors.navy;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Spoken with the number it shows in its circle, so a voice command can name it.
      accessibilityLabel={`${lost || won ? '' : `Stage ${mark}, `}${label}${now ? ', now' : ''}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.stageRow, pressed && styles.pressed]}
      testID={`sheet.stage.row.${label}`}
    >
      <View style={circle}>
        {lost ? (
          <Ionicons name="close" size={16} color={ink} />
        ) : won ? (
          <Ionicons name="trophy" size={15} color={ink} />
        ) : (
          <Text style={[styles.circleText, { color: ink }]}>
            {mark}
            {LINE_END}
          </Text>
        )}
      </View>
      <Text style={styles.stageLabel}>
        {label}
        {now ? LINE_END : ''}
      </Text>
      {now ? <Text style={styles.now}>now</Text> : null}
      {won ? <Ionicons name="chevron-forward" size={18} color={colors.chevron} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stages: {
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  stageRow: {
    minHeight: MIN_TOUCH + 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.skyMist },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  circleLost: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft },
  circleWon: { backgroundColor: colors.gold, borderColor: colors.gold },
  circleText: { fontFamily: fonts.bold, fontSize: 13 },
  stageLabel: { flex: 1, fontFamily: fonts.semibold, fontSize: 15, color: colors.ink },
  now: { fontFamily: fonts.bold, fontSize: 12, color: colors.flameDeep },
});
