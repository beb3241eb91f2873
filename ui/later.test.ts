/*
 * Checks that a later script's code is loaded once, kept, and asked for again after a failure, and
 * that the wait before fetching it does end. The first group passes `later` mocked loaders, so the
 * tests decide when and how a load ends. The second runs on fake time and takes a new copy of the
 * module per test, because the first screen's promise lives at module level and stays resolved.
 */
import { later, prefetch } from './later';

describe('code from a later script', () => {
  it('is asked for once however many ask while it comes, and is there at once afterwards', async () => {
    // The resolver is kept out here so that all three asks are made while the load is still
    // pending.
    let arrive!: (v: string) => void;
    const load = jest.fn(() => new Promise<string>((r) => (arrive = r)));
    const code = later(load);
    expect(code.now()).toBeUndefined();
    const asked = [code.get(), code.get(), code.get()];
    arrive('parts');
    await expect(Promise.all(asked)).resolves.toEqual(['parts', 'parts', 'parts']);
    expect(code.now()).toBe('parts');
    await code.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is asked for again after a failure, rather than failing until a reload', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('script failed'))
      .mockResolvedValue('parts');
    const code = later(load);
    await expect(code.get()).rejects.toThrow('script failed');
    expect(code.now()).toBeUndefined();
    await expect(code.get()).resolves.toBe('parts');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched by a prefetch only once the page is idle, and a failed prefetch leaves it to the next ask', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('weak signal'))
      .mockResolvedValue('parts');
    const code = later(load);
    const idle: (() => void)[] = [];
    prefetch(code, (run) => idle.push(run));
    expect(load).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    // Lets the rejection reach `later`, which then clears its pending promise; a get() made before
    // that would join the failed load.
    await new Promise((r) => setImmediate(r));
    expect(load).toHaveBeenCalledTimes(1);
    await expect(code.get()).resolves.toBe('parts');
  });
});

describe('the wait before a later script is fetched', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A fresh copy of the module each time: the first screen is done once per page.
  const fresh = () => {
    let mod!: typeof import('./later');
    jest.isolateModules(() => {
      mod = require('./later');
    });
    return mod;
  };
  const settle = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('holds until the first screen is done, then waits for an idle moment', async () => {
    const { whenIdle, firstScreenDone } = fresh();
    const run = jest.fn();
    whenIdle(run);
    // 5000 ms is still inside the 10,000 ms hold.
    await settle(5000);
    expect(run).not.toHaveBeenCalled();
    firstScreenDone();
    await settle(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never holds for ever: a first screen that never reports still lets it come', async () => {
    const { whenIdle } = fresh();
    const run = jest.fn();
    whenIdle(run);
    // 9000 ms falls short of the hold; 2000 more make 11,000, enough for the 10,000 ms hold and a
    // 1000 ms idle timer.
    await settle(9000);
    expect(run).not.toHaveBeenCalled();
    await settle(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
