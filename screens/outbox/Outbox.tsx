/*
 * Draws the writes the phone still holds as a list of cards and lets the user settle the refused
 * ones. The entries come from the `useOutbox` hook, and each becomes a `Row` whose look depends on
 * its state. Row callbacks lead back into the outbox: removing goes straight to `removeWrite`,
 * while opening runs `openWrite`, which picks a screen by the kind of write. Only a new lead is
 * turned back into an editable draft first, through `leadDraftShape` and `parseLeadDraft`; the
 * other kinds just open the record they belong to.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ago } from '../../rules';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import {
  removeWrite,
  unsentCount,
  useOutbox,
  type OutboxEntry,
  type OutboxState,
  type OutboxWrites,
} from '../../session/outbox';
import { Badge, Button, type BadgeTone } from '../../ui/controls';
import { Card, EmptyState } from '../../ui/display';
import { Screen } from '../../ui/frame';
import { space, type } from '../../ui/theme';
import { parseLeadDraft, writeLeadDraft } from '../(tabs)/leads/new/draft';
import { OUTBOX_TITLE } from './waitingText';

/**
 * Typed as a full `Record`, so adding a state to `OutboxState` fails the type check until it has a
 * label and a tone here.
 */
const STATE_LOOK: Record<OutboxState, { label: string; tone: BadgeTone }> = {
  waiting: { label: 'Waiting', tone: 'amber' },
  sending: { label: 'Sending', tone: 'live' },
  sent: { label: 'Sent', tone: 'neutral' },
  needsYou: { label: 'Needs you', tone: 'danger' },
};

/**
 * Where a refused write is put right. A refused new lead goes back to the wizard as its draft, with
 * the same key: the server kept nothing of it, so the corrected lead is still recorded once.
 */
async function openWrite(entry: OutboxEntry, drop: () => void) {
  // `kind` decides the shape of `write`. The casts in these branches are not checked at run time,
  // so each one must name the same kind as its condition.
  if (entry.kind === 'lead.create') {
    const w = entry.write as OutboxWrites['lead.create'];
    // `parseLeadDraft` reads JSON text, so the reshaped object is turned into text first. A falsy
    // result means there is no draft to store.
    const draft = parseLeadDraft(JSON.stringify(leadDraftShape(w.draft)));
    // Awaited before the push below, so the wizard does not open while the draft is still being
    // written.
    if (draft) await writeLeadDraft(draft).catch(() => undefined);
    drop();
    router.push('/leads/new');
    return;
  }
  // Unlike a lead, a photo keeps its entry: `drop` is not called here or in the last branch, so
  // the row stays in the list after the record's screen opens.
  if (entry.kind === 'partner.photo') {
    const w = entry.write as OutboxWrites['partner.photo'];
    router.push({ pathname: '/partners/[id]', params: { id: w.partnerId } });
    return;
  }
  // Whatever is neither a lead nor a photo lands here, and both remaining kinds carry a `leadId`.
  // A new kind without one needs its own branch above, since the cast would hide the difference.
  const w = entry.write as OutboxWrites['lead.followUp'] | OutboxWrites['lead.status'];
  router.push({ pathname: '/leads/[id]', params: { id: w.leadId } });
}

/** The stored draft's shape: the form's fields beside the key. */
function leadDraftShape(draft: unknown): unknown {
  // For example, `{ form: { name: 'A' }, idempotencyKey: 'k1' }` becomes `{ name: 'A',
  // idempotencyKey: 'k1' }`. The key is spread last, so it wins over a form field of that name. A
  // null draft, or one without a form, gives null.
  const d = draft as { form?: object; idempotencyKey?: string } | null;
  return d?.form ? { ...d.form, idempotencyKey: d.idempotencyKey } : null;
}

/** The writes left to go out when online, each with its state; a refused one says why and opens. */
export function Outbox() {
  const entries = useOutbox();
  const client = useQueryClient();
  // The subtitle follows this count, but the empty state follows `entries.length`, so an entry
  // that `unsentCount` leaves out still has its row.
  const count = unsentCount(entries);
  return (
    <Screen
      tone="sky"
      title={OUTBOX_TITLE}
      subtitle={count ? `${count} not sent yet` : 'Everything is sent'}
      back
      testID="outbox.screen"
    >
      {entries.length === 0 ? (
        <EmptyState title="Nothing waiting" icon="cloud-done-outline">
          Writes left to send when online appear here until the server has them.
        </EmptyState>
      ) : (
        entries.map((entry) => (
          <Row
            key={entry.id}
            entry={entry}
            onOpen={() => void openWrite(entry, () => removeWrite(client, entry.id))}
            onRemove={() => removeWrite(client, entry.id)}
          />
        ))
      )}
    </Screen>
  );
}

/**
 * The two callbacks are reachable only in the `needsYou` state, because the buttons are not drawn
 * in any other. `entry.write.made` must be a valid date value: `toISOString` throws on an invalid
 * one.
 */
function Row({
  entry,
  onOpen,
  onRemove,
}: {
  entry: OutboxEntry;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const look = STATE_LOOK[entry.state];
  return (
    <Card testID={`outbox.row.${entry.id}`}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {entry.title}
        </Text>
        <View testID={`outbox.row.${entry.id}.state`} accessibilityLabel={look.label}>
          <Badge label={look.label} tone={look.tone} />
        </View>
      </View>
      <Text style={styles.meta}>{`Made ${ago(new Date(entry.write.made).toISOString())}`}</Text>
      {entry.message ? (
        <Text style={styles.message} testID={`outbox.row.${entry.id}.message`}>
          {entry.message}
        </Text>
      ) : null}
      {entry.state === 'needsYou' ? (
        <View style={styles.actions}>
          <Button
            title="Open"
            size="sm"
            icon="open-outline"
            onPress={onOpen}
            testID={`outbox.row.${entry.id}.open`}
          />
          <Button
            title="Remove"
            size="sm"
            variant="outline"
            icon="trash-outline"
            onPress={onRemove}
            testID={`outbox.row.${entry.id}.remove`}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { ...type.subheading, flex: 1 },
  meta: type.meta,
  message: { ...type.caption, marginTop: 4 },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
});
