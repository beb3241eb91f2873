/*
 * Renders the sheet inside a safe-area provider and drives it as a caller would, through a close
 * mock and a setter that rerenders with a new `visible`. The cases cover showing and hiding, two
 * ways of asking to close, and the room left for the keyboard. Keyboard events come from a mocked
 * `Keyboard.addListener` that keeps the handlers, so the test can call them itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Modal, StyleSheet, Text, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Sheet } from './Sheet';

/**
 * Given as initial metrics, these let the provider render its children at once; without them it
 * waits for a native measurement that doesn't come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderSheet(visible: boolean, onClose = jest.fn()) {
  // Both renders build the same tree, so a change of `visible` reaches the mounted sheet and its
  // state instead of mounting a new one.
  const ui = (v: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Sheet
        visible={v}
        title="Add a note"
        subtitle="Sunita Patil"
        onClose={onClose}
        testID="sheet"
      >
        <Text>form body</Text>
      </Sheet>
    </SafeAreaProvider>
  );
  const view = render(ui(visible));
  return { onClose, setVisible: (v: boolean) => view.rerender(ui(v)) };
}

describe('Sheet', () => {
  it('shows its title as a heading, the subtitle and the form, and only while visible', async () => {
    const { setVisible } = renderSheet(false);
    expect(screen.queryByText('Add a note')).toBeNull();
    setVisible(true);
    expect(screen.getByRole('header', { name: 'Add a note' })).toBeTruthy();
    // The layer is the dialog the browser announces: it takes the title as its name.
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Add a note');
    expect(screen.getByText('Sunita Patil')).toBeTruthy();
    expect(screen.getByText('form body')).toBeTruthy();
    setVisible(false);
    // It slides out first, then leaves.
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(screen.queryByText('form body')).toBeNull();
  });

  it.each([
    [
      'a tap on the dim layer',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
    ],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s asks the caller to close, and the sheet stays until the caller hides it', (_, act_) => {
    // The mock leaves `visible` true, so a sheet that hid itself on the request would fail the
    // last check.
    const { onClose } = renderSheet(true);
    act_();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('form body')).toBeTruthy();
  });

  it('gives up the keyboard’s height at the bottom while the keyboard is open', () => {
    const listeners: [string, (e: KeyboardEvent) => void][] = [];
    // Has to be in place before the render, because the layer subscribes in an effect on mount.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.push([name, listener as (e: KeyboardEvent) => void]);
      return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
    });
    const emit = (name: string, e: object) =>
      act(() => listeners.filter(([n]) => n === name).forEach(([, l]) => l(e as KeyboardEvent)));
    renderSheet(true);
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('sheet.layer').props.style).paddingBottom;
    expect(bottom()).toBe(0);
    // These are the names the layer listens for when the platform isn't iOS; on iOS it would wait
    // for the `Will` events and the padding would stay 0.
    emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    expect(bottom()).toBe(300);
    emit('keyboardDidHide', {});
    expect(bottom()).toBe(0);
  });
});
