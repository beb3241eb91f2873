/*
 * Draws the progress row of a step-by-step form and words it for screen readers. StepDots lays out
 * dots, joining lines and labels from the step list and a current index counted from 0, and Dot
 * picks each dot's colours and content by comparing its index with that number. Nothing is stored
 * here, so a new index is all it takes to redraw the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../controls';
import { colors, fonts } from '../theme';

export type WizardStep = {
  /** Shown under its dot, in capitals. */
  label: string;
  /** Shown inside the dot instead of its number. */
  icon?: IconName;
};

/**
 * Labels serve as React keys in both rows, so they must be unique within a form.
 */
export type StepDotsProps = { steps: readonly WizardStep[]; current: number };

const DOT = 30;
const FAINT_DOT = 'rgba(255,255,255,0.14)';
const FAINT_LINE = 'rgba(255,255,255,0.18)';

/** What screen readers hear: Step 2 of 3: who. */
export function stepsSpoken(steps: readonly WizardStep[], current: number): string {
  // An index outside the list gives an empty label instead of throwing; the count in front is
  // still spoken.
  const label = steps[current]?.label.toLowerCase() ?? '';
  return `Step ${current + 1} of ${steps.length}: ${label}`;
}

/**
 * A passed step gets a check even when it has an icon of its own; otherwise the icon wins over the
 * number, which is the index plus one.
 */
function Dot({ step, index, current }: { step: WizardStep; index: number; current: number }) {
  const done = index < current;
  const now = index === current;
  // Over a teal header paleSky text reads under 4.5:1.
  const ink = done || now ? colors.navy : colors.paleSkyText;
  const background = done ? colors.paleSky : now ? colors.white : FAINT_DOT;
  return (
    <View style={[styles.dot, { backgroundColor: background }]} testID={`wizard.dot.${index}`}>
      {done ? (
        <Ionicons name="checkmark" size={17} color={ink} />
      ) : step.icon ? (
        <Ionicons name={step.icon} size={15} color={ink} />
      ) : (
        <Text style={[styles.number, { color: ink }]}>{index + 1}</Text>
      )}
    </View>
  );
}

/** A row of dots, one per step, joined by lines, with every step's label underneath. */
export function StepDots({ steps, current }: StepDotsProps) {
  return (
    <View accessible accessibilityLabel={stepsSpoken(steps, current)} testID="wizard.dots">
      <View style={styles.row}>
        {steps.map((step, i) => (
          <Fragment key={step.label}>
            {i > 0 ? (
              <View
                testID={`wizard.line.${i}`}
                style={[
                  styles.line,
                  { backgroundColor: i <= current ? colors.paleSky : FAINT_LINE },
                ]}
              />
            ) : null}
            <Dot step={step} index={i} current={current} />
          </Fragment>
        ))}
      </View>
      <View style={styles.labels}>
        {steps.map((step, i) => (
          <Text
            key={step.label}
            style={[styles.label, i === current ? styles.labelNow : null]}
            numberOfLines={1}
          >
            {step.label.toUpperCase()}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Dots keep a fixed size and the lines share the remaining width equally, so the row fills its
 * parent for any number of steps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily: fonts.extrabold, fontSize: 13 },
  line: { flex: 1, height: 3, marginHorizontal: 6, borderRadius: 2 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 7 },
  label: {
    fontFamily: fonts.semibold,
    fontSize: 10.5,
    letterSpacing: 0.6,
    color: colors.paleSkyText,
  },
  labelNow: { fontFamily: fonts.bold, color: colors.white },
});
