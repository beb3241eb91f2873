/*
 * Lets the user pick an outcome and a day, then sends both as one follow-up on the lead. Choosing
 * an outcome fills in its suggested day, which can be changed before saving. A successful save
 * puts the returned lead in the query cache, marks the lists that depend on it stale and tells the
 * caller through onSaved. A failed one shows a message and leaves the sheet open for another try.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CALL_OUTCOMES, callFollowUp, type CallOutcome } from '../../rules/phone/callOutcome';
import { ApiError, endpoints, newIdempotencyKey, QUERIES } from '../../server';
import { Banner, Button, Chip } from '../../ui/controls';
import { DateField, Sheet } from '../../ui/sheets';
import { space } from '../../ui/theme';
import type { CalledLead } from './useCallOutcome';

const SAVE_FALLBACK = "Couldn't save. Try again.";
const FOLLOW_UP_PICKS = [1, 3, 7, 15];

/**
 * The sheet doesn't close itself: Skip calls onClose, and a successful save calls only onSaved, so
 * the caller has to hide it in both.
 */
export type CallOutcomeSheetProps = {
  lead: CalledLead;
  visible: boolean;
  onClose: () => void;
  onSaved: (text: string) => void;
};

/**
 * How the call went, in one tap, with the next follow-up day the outcome suggests. Made afresh for
 * every call (the caller keys it), so each call has its own idempotency key, kept through retries.
 */
export function CallOutcomeSheet({ lead, visible, onClose, onSaved }: CallOutcomeSheetProps) {
  const queryClient = useQueryClient();
  const [outcome, setOutcome] = useState<CallOutcome | null>(null);
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // One call is one entry: a retry after a lost answer replays it, a second press sends nothing.
  const [key] = useState(newIdempotencyKey);
  // A ref, because it changes at once. The saving state changes with the next render, so two quick
  // presses could both still read it as false.
  const running = useRef(false);

  // Sets the outcome and the day together, so a day picked by hand is replaced when another
  // outcome is chosen.
  const choose = (o: CallOutcome) => {
    setOutcome(o);
    setNext(callFollowUp(o).nextFollowUp);
  };

  const save = async () => {
    if (!outcome || running.current) return;
    running.current = true;
    setSaving(true);
    setError('');
    try {
      const { note } = callFollowUp(outcome);
      // A blank day goes as undefined rather than as an empty string, so the entry is saved
      // without a follow-up date.
      const answered = await endpoints.addFollowUp(
        lead.id,
        { note, nextFollowUp: next === '' ? undefined : next },
        key,
      );
      // The reply is the whole updated lead, so a screen showing it is brought up to date without
      // another request.
      queryClient.setQueryData(QUERIES.lead.key(answered.id), answered);
      // Not awaited, so the sheet can close without waiting for the lists to be read again.
      void queryClient.invalidateQueries({ queryKey: QUERIES.leads.key() });
      void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
      onSaved(next === '' ? 'Call saved.' : 'Call saved with its next follow-up.');
    } catch (e) {
      // An ApiError brings its own message; anything else gets the general text. onSaved has not
      // run, so the sheet keeps the choice and the key for the retry.
      setError(e instanceof ApiError ? e.message : SAVE_FALLBACK);
    } finally {
      // Runs after success and failure alike; without it, one failed save would block every later
      // press.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      title="How did the call go?"
      subtitle={lead.name}
      onClose={onClose}
      testID="sheet.call"
    >
      {error ? (
        <Banner tone="danger" testID="sheet.call.error">
          {error}
        </Banner>
      ) : null}
      <View style={styles.outcomes}>
        {CALL_OUTCOMES.map((o) => (
          <Chip
            key={o.key}
            label={o.label}
            selected={outcome === o.key}
            onPress={() => choose(o.key)}
            testID={`sheet.call.${o.key}`}
          />
        ))}
      </View>
      {outcome ? (
        <DateField
          // Made again for each outcome, so its quick picks match the day it suggests.
          key={outcome}
          label="Next follow-up"
          value={next}
          onChange={setNext}
          picks={FOLLOW_UP_PICKS}
          testID="sheet.call.day"
        />
      ) : null}
      <Button
        title="Save"
        icon="checkmark"
        disabled={outcome === null}
        loading={saving}
        onPress={() => void save()}
        testID="sheet.call.save"
      />
      <Button title="Skip" variant="ghost" onPress={onClose} testID="sheet.call.skip" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  outcomes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
