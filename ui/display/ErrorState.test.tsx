/*
 * Checks which words a failure puts on the screen and when a retry is offered. Hand-made errors
 * with the API client's shape cover the offline block, server messages and the fallback. A last
 * case uses the client's real error class to keep both judgements in step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError, isOffline, TEXTS } from '../../server/errors';
import { ERROR_FALLBACK, errorText, ErrorState, isConnectionFailure } from './ErrorState';

describe('ErrorState', () => {
  const OFFLINE_TEXT =
    "Tallora can't reach the server. Check your signal; nothing you've already saved is lost.";
  // The API client's error as it looks from the kit, which may not import the client.
  const serverError = (message: string, code: string, status: number) =>
    Object.assign(new Error(message), { name: 'ApiError', code, status });

  // All three carry a connection code, so their own messages must give way to the offline block,
  // even for a cancelled request.
  it.each([
    ['a time-out', serverError('The server took too long to answer.', 'timeout', 0)],
    ['no connection', serverError('No connection to the server.', 'network', 0)],
    ['a cancelled request', serverError('Cancelled.', 'network', 0)],
  ])('shows the offline block instead of the message for %s', (_, error) => {
    render(<ErrorState error={error} />);
    // The alert View is not marked accessible, which role queries look for, so it is found by its
    // props.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' })).toBeTruthy();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(error.message)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // The server's words appear only when name, message, code and status all fit and the message is
  // not empty. The rows with code "network" but no ApiError name, or no status, must not count as
  // offline either.
  it.each([
    ['a server refusal', serverError('Lead not found.', 'not_found', 404), 'Lead not found.'],
    [
      'an unexpected answer',
      serverError('Unexpected answer from the server (502).', 'server_error', 502),
      'Unexpected answer from the server (502).',
    ],
    ['a programming error', new TypeError('undefined is not a function'), ERROR_FALLBACK],
    [
      'a system error with a code and a status',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'network', status: 0 }),
      ERROR_FALLBACK,
    ],
    [
      'an API error without a status',
      Object.assign(new Error('socket hang up'), { name: 'ApiError', code: 'network' }),
      ERROR_FALLBACK,
    ],
    ['a thrown text', 'boom', ERROR_FALLBACK],
    ['nothing at all', undefined, ERROR_FALLBACK],
    ['a server error without words', serverError('', 'server_error', 500), ERROR_FALLBACK],
  ])('for %s shows the text a user may read', (_, error, shown) => {
    render(<ErrorState error={error} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
    // Only real errors have a message to search for, and rows that expect the message itself are
    // left out.
    if (error instanceof Error && shown !== error.message) {
      expect(screen.queryByText(error.message)).toBeNull();
    }
  });

  // One row per branch, since each has its own wrapper that must carry the testID and the button.
  it.each([
    ['offline', serverError('Cancelled.', 'network', 0)],
    ['with a message', serverError('Lead not found.', 'not_found', 404)],
  ])('%s, offers a retry that calls back', (_, error) => {
    const onRetry = jest.fn();
    render(<ErrorState error={error} onRetry={onRetry} testID="leads.error" />);
    expect(screen.getByTestId('leads.error')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The kit may not import the API client, so this pins its shape check to the client's own error.
  it("judges the API client's own errors as the client does", () => {
    // The refused sign-in must stay at index 3, where the last expectation reads it.
    const errors = [
      new ApiError(TEXTS.cancelled, 'network', 0),
      new ApiError(TEXTS.timeout, 'timeout', 0),
      new ApiError(TEXTS.unexpected(500), 'server_error', 500),
      new ApiError('Wrong email or password.', 'invalid_credentials', 401, 'password'),
      new Error('plain'),
    ];
    expect(errors.map(isConnectionFailure)).toEqual(errors.map((e) => isOffline(e)));
    expect(errorText(errors[3])).toBe('Wrong email or password.');
  });
});
