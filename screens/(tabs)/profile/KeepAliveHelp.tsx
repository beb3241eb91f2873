import { StyleSheet, Text, View } from 'react-native';
import { colors, space, type } from '../../../ui/theme';
import type { KeepAlive } from './keepAlive';

/** Under the notifications row: the maker's steps that stop its system from silencing reminders. */
export function KeepAliveHelp({ help }: { help: KeepAlive }) {
  return (
    <View style={styles.help} testID="profile.keepAlive">
      <Text style={styles.lead}>
        {`${help.maker} phones stop apps in the background, so reminders can come late or not at all. To keep them on time:`}
      </Text>
      {help.steps.map((step, i) => (
        <Text key={step} style={styles.step}>
          {`${i + 1}. ${step}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  help: {
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    // lines up with the row's words, past its icon
    paddingLeft: space.lg + 34 + space.md,
  },
  lead: { ...type.hint, color: colors.inkSoft },
  step: type.hint,
});
