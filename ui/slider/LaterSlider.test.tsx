/*
 * Compares the still slider with the moving one that replaces it, and checks the failure path
 * between them. The load is a promise the test settles through `arrive` or `fail`, and a success
 * hands over the real motion parts, so the takeover is the real one. The `.track` id tells the two
 * apart, since the still slider doesn't set it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { later, type Later } from '../later';
import { LaterSlider } from './LaterSlider';

// The web's slider, with the script it waits for (the real parts) arriving when the test says.
type Parts = typeof import('../motion/parts');
let mockParts: Later<Parts>;
jest.mock('../motion/later', () => ({
  get motionParts() {
    // Read at each use, because `setup` assigns the variable after this object has been made.
    return mockParts;
  },
}));

function setup(value: number) {
  let arrive!: () => void;
  let fail!: () => void;
  // Each call replaces `arrive` and `fail`, so after a retry they settle the new promise.
  const load = jest.fn(
    () =>
      new Promise<Parts>((resolve, reject) => {
        arrive = () => resolve(jest.requireActual<Parts>('../motion/parts'));
        fail = () => reject(new Error('script failed'));
      }),
  );
  // Must come before the render, which reads `motionParts` straight away.
  mockParts = later(load);
  const onChange = jest.fn();
  render(<LaterSlider label="Warmth" value={value} onChange={onChange} testID="warmth" />);
  return { load, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
}

/**
 * Looked up afresh by its label, which both sliders carry, because the takeover replaces the
 * element.
 */
const track = () => screen.getByLabelText('Warmth');

describe('the slider whose code comes later (web)', () => {
  it.each([
    [0, 'Cold · 0', 'Cold, 0'],
    [40, 'Warm · 40', 'Warm, 40'],
    [85, 'Hot · 85', 'Hot, 85'],
  ])(
    'stands still at %p with the same reading and spoken value as the moving one',
    async (v, reading, spoken) => {
      const { arrive } = setup(v);
      expect(screen.getByTestId('warmth.reading')).toHaveTextContent(reading);
      expect(track().props['aria-valuetext']).toBe(spoken);
      expect(track().props['aria-valuenow']).toBe(v);
      // Proves that the readings above came from the still slider.
      expect(screen.queryByTestId('warmth.track')).toBeNull();
      await arrive();
      // The moving slider has taken over, showing the same.
      expect(screen.getByTestId('warmth.track')).toBe(track());
      expect(screen.getByTestId('warmth.reading')).toHaveTextContent(reading);
      expect(track().props['aria-valuetext']).toBe(spoken);
    },
  );

  it('shows the failure with "Try again" under the still slider, which asks again', async () => {
    const { load, fail, arrive } = setup(40);
    // No opening step is needed first: the slider has already asked for its script on mounting.
    await fail();
    expect(screen.getByText("Couldn't load. Try again.")).toBeTruthy();
    // The error is added below the slider, so the value stays readable.
    expect(screen.getByTestId('warmth.reading')).toHaveTextContent('Warm · 40');
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    expect(screen.getByTestId('warmth.track')).toBeTruthy();
    expect(screen.queryByText("Couldn't load. Try again.")).toBeNull();
  });
});
