import { StyleSheet, View } from 'react-native';
import { Button } from '../../ui/controls';

export const SEND_WHEN_ONLINE = 'Send when online';

export type SendLaterProps = {
  onRetry: () => void;
  onLater: () => void;
  /** The buttons' test ids are `{testID}.retry` and `{testID}.later`. */
  testID: string;
};

/** Beside "Try again" of a write that found no connection: leave it to go out by itself. */
export function SendLater({ onRetry, onLater, testID }: SendLaterProps) {
  return (
    <View style={styles.row}>
      <Button
        title="Try again"
        icon="refresh"
        variant="outline"
        size="sm"
        onPress={onRetry}
        testID={`${testID}.retry`}
      />
      <Button
        title={SEND_WHEN_ONLINE}
        icon="cloud-upload-outline"
        size="sm"
        onPress={onLater}
        testID={`${testID}.later`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
