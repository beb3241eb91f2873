/*
 * Puts a question between a sign-out button and the real sign-out while unsent writes exist. The
 * children receive `guarded` in place of `signOut`; calling it opens the sheet and waits on a
 * promise whose resolver is kept in the `answer` ref. The sheet's buttons and its closing settle
 * that promise through `reply`, and `guarded` then either signs out or rejects.
 */
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { unsentCount, useOutbox } from '../../session/outbox';
import { Button } from '../../ui/controls';
import { Sheet } from '../../ui/sheets';
import { type } from '../../ui/theme';

/**
 * A class of its own lets a caller tell a user who chose to stay from a sign-out that failed, with
 * `instanceof`.
 */
export class StayedSignedIn extends Error {}

const writes = (n: number) => (n === 1 ? '1 write' : `${n} writes`);

/**
 * Signing out removes the writes still waiting on this phone: with any, the user is told and asked
 * first. The guarded sign-out rejects with `StayedSignedIn` when they choose to stay.
 */
export function UnsentGuard({
  signOut,
  children,
}: {
  signOut: () => Promise<void>;
  children: (guarded: () => Promise<void>) => ReactNode;
}) {
  const count = unsentCount(useOutbox());
  const [asking, setAsking] = useState(false);
  // A ref rather than state: storing the resolver must not cause a render, and `reply` needs the
  // current one.
  const answer = useRef<((go: boolean) => void) | null>(null);

  const guarded = async () => {
    // With nothing unsent the sheet is skipped and the sign-out starts at once.
    if (count > 0) {
      setAsking(true);
      const go = await new Promise<boolean>((resolve) => (answer.current = resolve));
      setAsking(false);
      if (!go) throw new StayedSignedIn();
    }
    await signOut();
  };
  const reply = (go: boolean) => {
    answer.current?.(go);
    // Cleared after use, so a second reply, such as `onClose` following a button press, finds null
    // and does nothing.
    answer.current = null;
  };

  return (
    <>
      {children(guarded)}
      <Sheet
        visible={asking}
        title="Sign out with writes waiting?"
        subtitle={`${writes(count)} haven't reached the server`}
        onClose={() => reply(false)}
        testID="signOut.unsent"
      >
        <Text style={styles.text}>
          They are kept only on this phone. Signing out removes them; stay signed in and they go out
          by themselves when you&apos;re online.
        </Text>
        <View style={styles.actions}>
          <Button
            title="Stay signed in"
            onPress={() => reply(false)}
            testID="signOut.unsent.stay"
          />
          <Button
            title="Sign out anyway"
            variant="danger"
            onPress={() => reply(true)}
            testID="signOut.unsent.confirm"
          />
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  text: type.bodySmall,
  actions: { gap: 10 },
});
