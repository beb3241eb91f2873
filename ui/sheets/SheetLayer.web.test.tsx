/*
 * Checks the web layer through the wait for its sliding code: the first request, the standing
 * dialog, the takeover, a failed load and closing meanwhile. `setup` builds a fresh `later` around
 * a promise that the test settles by hand, and mounts the sheet closed. `show` then rerenders it,
 * and `arrive` or `fail` settles the load inside `act`. A fake sliding layer prints which way it
 * was told to start, so the takeover can be read from the text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { later, type Later } from '../later';
import type { SheetLayerProps } from './layerParts';
import { SheetLayer } from './SheetLayer.web';

// The web's layer, driven here with the script it waits for under the test's control.
type Parts = typeof import('../motion/parts');
/**
 * The `mock` prefix lets Jest's hoisted mock factory refer to `mockParts`, which it would
 * otherwise refuse as an out-of-scope variable.
 */
let mockLoad: jest.Mock<Promise<Parts>, []>;
let mockParts: Later<Parts>;
jest.mock('../motion/later', () => ({
  get motionParts() {
    // A getter, because the factory's object is made before `setup` assigns the variable; a plain
    // property would keep the undefined value of that moment.
    return mockParts;
  },
}));

/** A sliding layer that shows what it was handed. */
function FakeSliding({ visible, opened, children }: SheetLayerProps & { opened?: boolean }) {
  // Returns null while hidden, as the real layer does once closed, and turns `opened` into text
  // the tests can find.
  return visible ? (
    <>
      <Text>{opened ? 'took over, open' : 'slides in'}</Text>
      {children}
    </>
  ) : null;
}

function setup() {
  // Both are assigned when the load runs, so calling either before the first open would throw. A
  // retry makes a new promise and reassigns them, so a later `arrive` settles the second attempt.
  let arrive!: () => void;
  let fail!: () => void;
  mockLoad = jest.fn(
    () =>
      new Promise<Parts>((resolve, reject) => {
        arrive = () => resolve({ SlidingLayer: FakeSliding } as unknown as Parts);
        fail = () => reject(new Error('script failed'));
      }),
  );
  // A new one for each setup, so a script loaded in one test isn't already there in the next.
  mockParts = later(() => mockLoad());
  const onClose = jest.fn();
  const ui = (visible: boolean) => (
    <SheetLayer
      visible={visible}
      label="How did the call go?"
      onClose={onClose}
      maxShare={0.85}
      background="#fff"
      testID="sheet"
    >
      <Text>form body</Text>
    </SheetLayer>
  );
  // Mounted closed, so that the first `show(true)` is a real opening.
  const view = render(ui(false));
  return {
    onClose,
    show: (v: boolean) => view.rerender(ui(v)),
    arrive: () => act(async () => arrive()),
    fail: () => act(async () => fail()),
  };
}

describe('a sheet whose sliding code comes later (web)', () => {
  it('asks for the script only on the first open', () => {
    const { show } = setup();
    expect(mockLoad).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
    show(true);
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });

  it('stands open as the named dialog with the loading state, then the sliding layer takes over without a slide', async () => {
    const { show, arrive } = setup();
    show(true);
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('How did the call go?');
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByText('form body')).toBeNull();
    // The sheet was still standing open when the parts came, so they are rendered with `opened`
    // true.
    await arrive();
    expect(screen.getByText('took over, open')).toBeTruthy();
    expect(screen.getByText('form body')).toBeTruthy();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
  });

  it('slides in as usual when the script came while the sheet was closed', async () => {
    const { show, arrive } = setup();
    show(true);
    // Closing before the arrival puts the layer's record of standing open back to false, which is
    // why the next opening slides.
    show(false);
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    await arrive();
    show(true);
    expect(screen.getByText('slides in')).toBeTruthy();
  });

  it('shows the failure with "Try again", which asks again', async () => {
    const { show, fail, arrive } = setup();
    show(true);
    await fail();
    expect(screen.getByText("Couldn't load. Try again.")).toBeTruthy();
    // The second promise is still pending after the press, so the error gives way to the loading
    // state again.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(mockLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    await arrive();
    expect(screen.getByText('form body')).toBeTruthy();
  });

  it('closes from the dim layer while waiting only on a press that began there', () => {
    const { show, onClose } = setup();
    show(true);
    const dim = screen.getByTestId('sheet.dim');
    // The click that opened the sheet ends on the layer that has just appeared.
    fireEvent.press(dim);
    // No `pressIn` came first, so the press is ignored.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent(dim, 'pressIn');
    fireEvent.press(dim);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
