/*
 * Frames one step of a form: a header with close button, draft mark, step dots and title, then the
 * caller's fields, then a footer with the buttons. Data comes in through props and presses go out
 * through callbacks. The only thing held here is a ref to the scroll view, which the back and
 * forward handlers use to return to the top after telling the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, FormScroll, IconButton } from '../controls';
import { Hero, type HeroTone } from '../frame';
import { colors, fonts, type } from '../theme';
import { StepDots, type WizardStep } from './StepDots';

/**
 * The final flag changes only the icon: a check before the title instead of an arrow after it.
 * Sending the form is up to onPress.
 */
export type WizardPrimary = {
  title: string;
  onPress: () => void;
  loading?: boolean;
  /** This press submits the form. */
  final?: boolean;
};

export type WizardProps = {
  steps: readonly WizardStep[];
  /** Counted from 0. A step listed beyond the form's own (a later photo, say) is drawn and never current. */
  current: number;
  title: string;
  subtitle?: string;
  onClose: () => void;
  /**
   * Shows the draft mark when true; the frame saves nothing itself, so the owner must set it only
   * once the draft is stored.
   */
  draftSaved?: boolean;
  /** When given, a back button is shown. */
  onBack?: () => void;
  primary: WizardPrimary;
  tone?: HeroTone;
  children?: ReactNode;
  testID?: string;
};

/**
 * The frame of a step-by-step form. It keeps no form data and no step of its own: the screen owns the
 * steps, the validation, the draft and the sending, and only tells the frame what to show.
 */
export function Wizard({
  steps,
  current,
  title,
  subtitle,
  onClose,
  draftSaved = false,
  onBack,
  primary,
  tone = 'deep',
  children,
  testID,
}: WizardProps) {
  const insets = useSafeAreaInsets();
  // The same scroll view stays mounted from step to step, so its offset would carry over to the
  // next step's fields unless it is reset.
  const scroller = useRef<ScrollView | null>(null);

  // Tells the owner first, then jumps to the top without animation. The optional call only
  // satisfies the prop's type, as the button is drawn only when onBack is given.
  const back = () => {
    onBack?.();
    scroller.current?.scrollTo({ y: 0, animated: false });
  };
  // The scroll starts as soon as onPress returns. It does not wait for asynchronous work and also
  // happens when the owner stays on the same step, for example after refusing the input.
  const forward = () => {
    primary.onPress();
    scroller.current?.scrollTo({ y: 0, animated: true });
  };

  // The header scrolls away with the fields, while the footer sits outside the scroll view and
  // stays in reach. The padding behaviour makes room for the keyboard below it. The footer adds
  // the bottom inset to its own 16, so an inset of 16 gives 32 and the buttons clear the system
  // bar.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page} testID={testID}>
      <FormScroll ref={scroller} style={styles.fill} contentContainerStyle={styles.content}>
        <Hero tone={tone} bubble="none" style={styles.hero}>
          <View style={styles.topRow}>
            <IconButton
              icon="close"
              label="Close"
              tone="plain"
              size={40}
              onPress={onClose}
              testID="wizard.close"
            />
            {draftSaved ? (
              <View
                style={styles.saved}
                accessible
                accessibilityLabel="Draft saved on this phone"
                testID="wizard.draftSaved"
              >
                <Ionicons name="save-outline" size={14} color={colors.paleSkyText} />
                <Text style={styles.savedText}>Draft saved</Text>
              </View>
            ) : null}
          </View>
          <StepDots steps={steps} current={current} />
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header" testID="wizard.title">
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
        </Hero>
        <View style={styles.fields}>{children}</View>
      </FormScroll>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        {onBack ? (
          <IconButton
            icon="arrow-back"
            label="Previous step"
            tone="soft"
            size={54}
            onPress={back}
            testID="wizard.back"
          />
        ) : null}
        <Button
          title={primary.title}
          variant="primary"
          size="md"
          icon={primary.final ? 'checkmark-circle' : undefined}
          iconAfter={primary.final ? undefined : 'arrow-forward'}
          loading={primary.loading}
          onPress={forward}
          style={styles.primary}
          testID="wizard.primary"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The content grows to at least the height of the scroll view, so short steps still fill the page.
 * In the footer the primary button takes all the width left over, which is the full row when there
 * is no back button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 28 },
  hero: { paddingBottom: 24 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    marginBottom: 12,
    marginLeft: -8,
  },
  saved: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  // The header may be teal, where paleSky text reads under 4.5:1.
  savedText: { fontFamily: fonts.semibold, fontSize: 12, color: colors.paleSkyText },
  heading: { marginTop: 18, gap: 4 },
  title: { ...type.title, color: colors.white },
  subtitle: { fontFamily: fonts.semibold, fontSize: 13.5, color: colors.paleSkyText },
  fields: { paddingHorizontal: 20, paddingTop: 20, gap: 18 },
  footer: {
    flexDirection: 'row',
    gap: 11,
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.barLine,
  },
  primary: { flex: 1 },
});
