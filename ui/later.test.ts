import { later, prefetch } from './later';

describe('code from a later script', () => {
  it('is asked for once however many ask while it comes, and is there at once afterwards', async () => {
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
    await new Promise((r) => setImmediate(r));
    expect(load).toHaveBeenCalledTimes(1);
    await expect(code.get()).resolves.toBe('parts');
  });
});
