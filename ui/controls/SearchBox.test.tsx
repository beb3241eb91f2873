/*
 * Drives the search box on a fake clock to pin down when a search is sent, with what text, and
 * what cancels it. Comparing the whole list of calls also catches a search sent twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SearchBox } from './SearchBox';

// Focusing a field schedules a reveal; fake timers keep one test's reveal out of the next.
beforeEach(() => jest.useFakeTimers());
// Timers still waiting are run before the real clock returns, so none outlives its test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('SearchBox', () => {
  const box = () => screen.getByLabelText('Search leads');

  it('searches the trimmed text 350 ms after the last change', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    fireEvent.changeText(box(), 'ra');
    // The second change comes 200 ms into the first wait and restarts it. At 349 ms more, 549 ms
    // after "ra", nothing has been sent; one more millisecond sends "ravi" alone.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(box(), ' ravi ');
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['ravi']]);
  });

  it('searches text made only of spaces as ""', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    // The wait still applies here; only the clear button sends "" at once.
    fireEvent.changeText(box(), '   ');
    act(() => jest.advanceTimersByTime(350));
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  it('clears at once and cancels the pending search', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(box(), 'ab');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(box().props.value).toBe('');
    // Well past the delay, the list still holds just the "" from the button, which shows that "ab"
    // was dropped.
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('sends nothing after it leaves the screen', () => {
    const onSearch = jest.fn();
    const { unmount } = render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    fireEvent.changeText(box(), 'ab');
    // Unmounting in the middle of the wait must cancel the timer, or onSearch would run for a box
    // that is gone.
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).not.toHaveBeenCalled();
  });
});
