/*
 * Drives lazyScreen with loaders whose promises the tests control: one resolved by hand, one that
 * fails first, and one fetched ahead of the first render. Between steps an empty async act lets
 * the promise settle and React render again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen, prefetchLaterScreens } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen from a later script', () => {
  it('shows the loading state, then the screen with its props', async () => {
    // Set when the loader runs, which is why the screen must have asked for its code before arrive
    // is called.
    let arrive!: (c: typeof Hello) => void;
    const Screen = lazyScreen(() => new Promise<typeof Hello>((r) => (arrive = r)));
    render(<Screen name="Asha" />);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    await act(async () => arrive(Hello));
    expect(screen.getByText('Hello Asha')).toBeTruthy();
  });

  it('asks for the script again on "Try again" after it failed, and only then', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('script failed'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    render(<Screen name="Ravi" />);
    await act(async () => undefined);
    expect(screen.getByText("Couldn't load. Try again.")).toBeTruthy();
    // Still one call after the failure: the error state does not retry by itself.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched once at idle, and a prefetched screen shows without a loading state', async () => {
    const load = jest.fn(() => Promise.resolve(Hello));
    const Screen = lazyScreen(load);
    const idle: (() => void)[] = [];
    // The fake idle only collects the callback, so the test decides when the page is idle. The
    // list of screens belongs to the module, so running it also asks for the earlier tests'
    // screens; the count below covers this test's loader alone.
    prefetchLaterScreens((run) => idle.push(run));
    expect(load).not.toHaveBeenCalled();
    await act(async () => idle.forEach((run) => run()));
    render(<Screen name="Meera" />);
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    // A second mount reuses the code already fetched.
    render(<Screen name="Meera" />);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
