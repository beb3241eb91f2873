/*
 * Checks the wizard frame as a user meets it: step dots, footer buttons, draft mark and scrolling.
 * Each test renders through show, which supplies a middle step and mock handlers that single props
 * can replace. Small helpers then read icons and background colours out of the rendered tree by
 * test ID.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { Wizard, type WizardProps } from './Wizard';
import type { WizardStep } from './StepDots';

const STEPS: WizardStep[] = [{ label: 'Type' }, { label: 'Who' }, { label: 'Opportunity' }];
/**
 * Given as initial metrics, these let the safe area provider draw its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The overrides are spread last, so they win over the defaults, and an explicit undefined removes
 * a handler. A test that passes its own primary must watch its own onPress, because the returned
 * one is then not connected.
 */
function show(props: Partial<WizardProps> = {}) {
  const handlers = { onClose: jest.fn(), onBack: jest.fn(), onPress: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Wizard
        steps={STEPS}
        current={1}
        title="Who is it?"
        onClose={handlers.onClose}
        onBack={handlers.onBack}
        primary={{ title: 'Continue', onPress: handlers.onPress }}
        {...props}
      >
        <Text>fields</Text>
      </Wizard>
    </SafeAreaProvider>,
  );
  return handlers;
}

const dot = (i: number) => within(screen.getByTestId(`wizard.dot.${i}`));
/** The icon names drawn inside an element. */
const iconsIn = (testID: string) => [
  ...new Set(
    screen
      .getByTestId(testID)
      .findAll((n) => typeof n.props.name === 'string')
      .map((n) => n.props.name as string),
  ),
];
/**
 * Undefined when the dot draws no icon; repeated names have already been folded into one.
 */
const iconIn = (i: number) => iconsIn(`wizard.dot.${i}`)[0];
/**
 * The components pass arrays of styles, so these are flattened before the colour is read, with
 * later entries winning.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;
const iconsOfPrimary = () => iconsIn('wizard.primary');

describe('the step dots', () => {
  it('on the second of three: a check, the number on white, a faint number; lines pale then faint', () => {
    // Index 1 covers all three states at once: dot 0 is passed, dot 1 is current and dot 2 is
    // still to come.
    show({ current: 1 });
    expect(iconIn(0)).toBe('checkmark');
    expect(dot(1).getByText('2')).toBeTruthy();
    expect(colourOf('wizard.dot.1')).toBe(colors.white);
    expect(dot(2).getByText('3')).toBeTruthy();
    expect(colourOf('wizard.dot.2')).toBe('rgba(255,255,255,0.14)');
    expect(colourOf('wizard.line.1')).toBe(colors.paleSky);
    expect(colourOf('wizard.line.2')).toBe('rgba(255,255,255,0.18)');
    expect(screen.getByLabelText('Step 2 of 3: who')).toBeTruthy();
  });

  it('shows a step icon instead of its number as current and as future, and a check once passed', () => {
    const steps: WizardStep[] = [
      { label: 'Details' },
      { label: 'Bank', icon: 'card-outline' },
      { label: 'Photo', icon: 'camera-outline' },
    ];
    show({ steps, current: 1 });
    expect(iconIn(1)).toBe('card-outline');
    expect(iconIn(2)).toBe('camera-outline');
    // The icon must take the number's place, not stand beside it.
    expect(dot(2).queryByText('3')).toBeNull();
    // The first tree is taken down before the second render, so the next queries see only the
    // wizard at step 2.
    screen.unmount();
    show({ steps, current: 2 });
    expect(iconIn(1)).toBe('checkmark');
  });
});

describe('the footer', () => {
  it('has no back button on the first step', () => {
    // Passing undefined overrides the default mock; leaving the prop out would keep the back
    // button.
    show({ current: 0, onBack: undefined });
    expect(screen.queryByLabelText('Previous step')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  // Each row pairs the final flag with the full list of icons expected, so an extra icon would
  // fail the test as well.
  it.each([
    [false, ['arrow-forward']],
    [true, ['checkmark-circle']],
  ])('with final %p the primary button carries %p', (final, icons) => {
    show({ current: 2, primary: { title: 'Register lead', onPress: jest.fn(), final } });
    expect(iconsOfPrimary()).toEqual(icons);
  });

  it('while loading takes no press of the primary button, but close and back still work', () => {
    // A separate mock is needed because this primary replaces the one show wires up.
    const onPress = jest.fn();
    const h = show({ primary: { title: 'Register lead', onPress, loading: true, final: true } });
    fireEvent.press(screen.getByTestId('wizard.primary'));
    fireEvent.press(screen.getByLabelText('Previous step'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onPress).not.toHaveBeenCalled();
    expect(h.onBack).toHaveBeenCalledTimes(1);
    expect(h.onClose).toHaveBeenCalledTimes(1);
  });

  it('moves the form to the top after each press: at once going back, animated going on', () => {
    // Spying on the prototype catches the call whichever instance the wizard's ref holds.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const h = show();
    // Drops any call made while mounting, so that only the two presses are counted.
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Previous step'));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(h.onBack).toHaveBeenCalledTimes(1);
    expect(h.onPress).toHaveBeenCalledTimes(1);
    // Calls are recorded in press order: the back press first, without animation, then the primary
    // press with it.
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }], [{ y: 0, animated: true }]]);
    // Puts the real method back, since the prototype is shared with every other test here.
    scrollTo.mockRestore();
  });
});

describe('the header', () => {
  it('shows the draft mark only while the draft is saved, spoken as saved on this phone', () => {
    // The absent case comes first and is unmounted, so the mark found afterwards can only come
    // from the second render.
    show({ draftSaved: false });
    expect(screen.queryByText('Draft saved')).toBeNull();
    screen.unmount();
    show({ draftSaved: true, subtitle: 'Partner lead' });
    expect(screen.getByLabelText('Draft saved on this phone')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Who is it?' })).toBeTruthy();
    expect(screen.getByText('Partner lead')).toBeTruthy();
  });
});
