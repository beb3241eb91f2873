/*
 * Checks the retry rule first as a plain function over error codes and failure counts, then
 * through a real query client, by counting how often a failing read and a failing write are
 * called. No server is needed, since the query functions throw the error themselves.
 */
import { ApiError } from '../server/errors';
import { makeQueryClient, shouldRetry } from './queryClient';

describe('the query cache retry rule', () => {
  it.each([
    ['network', 0, true],
    ['timeout', 1, true],
    ['server_error', 1, true],
    ['network', 2, false],
    ['unauthorized', 0, false],
    ['invalid', 0, false],
    ['not_found', 0, false],
  ])('%s after %i failed retries: %s', (code, retries, expected) => {
    expect(shouldRetry(retries, new ApiError('x', code, 0))).toBe(expected);
  });

  it('never retries errors that are not from the server client', () => {
    expect(shouldRetry(0, new TypeError('boom'))).toBe(false);
  });

  it('tries a read three times in all, and a write once', async () => {
    const client = makeQueryClient();
    // Only the wait between tries becomes 0, so the test needn't sit through 1 s and 3 s;
    // spreading the existing defaults keeps `retry: shouldRetry`, which is under test.
    client.setDefaultOptions({
      ...client.getDefaultOptions(),
      queries: { ...client.getDefaultOptions().queries, retryDelay: 0 },
    });
    const read = jest.fn(async () => {
      throw new ApiError('No connection.', 'network', 0);
    });
    await expect(client.fetchQuery({ queryKey: ['dashboard'], queryFn: read })).rejects.toThrow();
    expect(read).toHaveBeenCalledTimes(3);

    const write = jest.fn(async () => {
      throw new ApiError('No connection.', 'network', 0);
    });
    const mutation = client.getMutationCache().build(client, { mutationFn: write });
    await expect(mutation.execute(undefined)).rejects.toThrow();
    expect(write).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
