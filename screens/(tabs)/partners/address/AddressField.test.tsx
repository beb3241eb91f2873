/*
 * Exercises the address field through its rendered screen, against a local HTTP server and a fake
 * location source. A small owner component holds the value and records each change, so tests can
 * check both what is displayed and what was reported. Every test starts from default server
 * replies and overrides the routes it needs before triggering a request. Timing rules run on
 * Jest's fake clock, while tests that wait for a real HTTP reply use real timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuildInfo } from '../../../../platform/build-info/fake';
import { fakeLocation } from '../../../../platform/location/fake';
import type { Address } from '../../../../server';
import { startTestServer, tokenSet, type Reply, type TestServer } from '../../../../test/http';
import { ADDRESS_TEXTS as T } from './texts';

/**
 * Both are filled in beforeAll. The typeof import is a type only and doesn't load the component's
 * module.
 */
let server: TestServer;
let AddressField: typeof import('./AddressField').AddressField;

// The server's address must be in the fake build info before the component and server modules are
// required here. A static import of the component would load it earlier, before that address
// exists. The tokens are saved once for the whole suite.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ AddressField } = require('./AddressField') as typeof import('./AddressField'));
  const { saveTokens } = require('../../../../server') as typeof import('../../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

const HIT = {
  id: 'koramangala-560034',
  label: 'Koramangala',
  detail: 'Bengaluru, Karnataka 560034',
  address: {
    area: 'Koramangala',
    city: 'Bengaluru',
    district: 'Bangalore',
    state: 'Karnataka',
    pincode: '560034',
    source: 'search',
  } as Address,
};

/** Answers by path; `results` bodies as the company server words them. */
let routes: Record<string, (path: string) => Reply | Promise<Reply>>;
/**
 * A null result with ok true means the lookup worked but found nothing, which differs from a
 * refusal with ok false.
 */
const found = (results: unknown): Reply => ({ json: { ok: true, results } });

// The server outlives each test, so its request log is emptied here; otherwise the lookup counts
// would include earlier tests. The routes are rebuilt because tests replace entries.
beforeEach(() => {
  fakeLocation.reset();
  server.requests.length = 0;
  routes = {
    '/api/places/search': () => found([HIT]),
    '/api/places/reverse': () =>
      found({
        line: 'MG Road',
        city: 'Bengaluru',
        state: 'Karnataka',
        lat: 12.97,
        lng: 77.59,
        source: 'gps',
      }),
    '/api/places/pincode/': () => found({ district: 'Hyderabad', state: 'Telangana' }),
  };
  // Matches by prefix because paths carry a query or a PIN: "/api/places/pincode/500081" finds the
  // "/api/places/pincode/" entry. The table is read per request, so an override made inside a test
  // takes effect.
  server.handle((req) => {
    const route = Object.keys(routes).find((r) => req.path.startsWith(r));
    return route ? routes[route]!(req.path) : { status: 404, text: 'no' };
  });
});
// Also covers a test that fails before it restores the clock itself.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * SafeAreaProvider holds back its children until it has insets, and no native layout event
 * supplies them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
let values: Address[] = [];

/**
 * Feeds each change back as the next value, as a controlled field requires, so successive edits
 * build on one another.
 */
function Owner({ start }: { start?: Address | null }) {
  const [value, setValue] = useState<Address | null>(start ?? null);
  return (
    <AddressField
      value={value}
      onChange={(a) => {
        values.push(a);
        setValue(a);
      }}
      memberErrors={{ city: 'Enter the city or district' }}
    />
  );
}

/**
 * Clearing the record first means an empty values array later proves that nothing was reported
 * since this mount.
 */
function mount(start?: Address | null) {
  values = [];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Owner start={start} />
    </SafeAreaProvider>,
  );
}

/**
 * Undefined until the first change, which is why the waits below use last()?.
 */
const last = () => values[values.length - 1];
const status = () => screen.getByTestId('address.status').props.children as string;
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search Address'), text);
const typePin = (text: string) => fireEvent.changeText(screen.getByLabelText('PIN code'), text);
const lookups = (prefix: string) => server.seen(prefix).length;

describe('searching', () => {
  it('waits for three characters, then searches 350 ms after the last keystroke', async () => {
    // Installed before mounting so that the typing delay runs on the fake clock.
    jest.useFakeTimers();
    mount();
    search('Ko');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('address.hits')).toBeNull();
    // "Kor" is typed at 0 ms and "Kora" at 300 ms. At 649 ms the first text's 350 ms have long
    // passed, yet no request may exist; the delay restarted and ends at 650 ms.
    search('Kor');
    act(() => jest.advanceTimersByTime(300));
    search('Kora');
    act(() => jest.advanceTimersByTime(349));
    expect(lookups('/api/places/search')).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBe(T.searching);
    // The HTTP reply arrives in real time, so the fake clock has to go before waiting for it.
    jest.useRealTimers();
    await screen.findByText('Koramangala');
    // Comparing the whole list also proves that "Kor" was never sent.
    expect(server.seen('/api/places/search').map((r) => r.path)).toEqual([
      '/api/places/search?mode=full&q=Kora',
    ]);
    expect(screen.getByText(T.credit)).toBeTruthy();
    expect(status()).toBe('');
  });

  it('drops a running search when the text goes back under three characters', async () => {
    let answer!: (r: Reply) => void;
    routes['/api/places/search'] = () => new Promise<Reply>((ok) => (answer = ok));
    mount();
    search('Kora');
    // The route handler assigns answer when the request arrives, so it can't be called before this
    // wait succeeds.
    await waitFor(() => expect(lookups('/api/places/search')).toBe(1));
    expect(status()).toBe(T.searching);
    search('Ko');
    expect(status()).toBe('');
    // Releases the reply after the search was dropped and gives it 50 ms to arrive. Without the
    // pause, the absence checks could pass simply because the reply was still on its way.
    await act(async () => {
      answer(found([HIT]));
      await new Promise((ok) => setTimeout(ok, 50));
    });
    expect(screen.queryByText('Koramangala')).toBeNull();
    expect(screen.queryByTestId('address.hits')).toBeNull();
  });

  // Both replies lead to the same "no matches" display; only the refusal also puts the server's
  // own wording in the status.
  it.each([
    ['an empty list', found([]), ''],
    [
      'a refusal',
      { status: 400, json: { ok: false, results: null, error: 'The search text is too long.' } },
      'The search text is too long.',
    ],
  ])('shows "no matches" and the credit for %s', async (_case, reply, message) => {
    routes['/api/places/search'] = () => reply;
    mount();
    search('Zzyzx');
    await screen.findByText(T.noMatches);
    expect(screen.getByText(T.credit)).toBeTruthy();
    expect(status()).toBe(message);
  });

  // The hit replaces the address as a whole, except that a house line already typed survives when
  // the hit brings none.
  it.each([
    ['keeps the typed house line when the hit has none', HIT.address, 'Shop 7, 1st Cross'],
    [
      'takes the hit line when it has one',
      { ...HIT.address, line: '80 Feet Road' },
      '80 Feet Road',
    ],
  ])('choosing a hit %s', async (_case, address, line) => {
    routes['/api/places/search'] = () => found([{ ...HIT, address }]);
    mount();
    fireEvent.changeText(
      screen.getByLabelText('House / shop / street / landmark'),
      'Shop 7, 1st Cross',
    );
    search('Koramangala');
    // The button's accessible name joins label and detail with a comma, here "Koramangala,
    // Bengaluru, Karnataka 560034".
    fireEvent.press(await screen.findByRole('button', { name: `${HIT.label}, ${HIT.detail}` }));
    expect(last()).toEqual({ ...address, line });
    expect(screen.getByLabelText('Search Address').props.value).toBe('');
    expect(screen.queryByTestId('address.hits')).toBeNull();
  });
});

describe('the PIN code', () => {
  it('stores five digits without a lookup and looks up on the sixth', async () => {
    mount();
    // The space is stripped, leaving the five digits 50008, one short of a lookup.
    typePin('5000 8');
    expect(last()).toEqual({ pincode: '50008', source: 'manual' });
    expect(lookups('/api/places/pincode')).toBe(0);
    typePin('500081');
    expect(status()).toBe(T.pinLooking);
    await waitFor(() => expect(last()?.district).toBe('Hyderabad'));
    expect(server.seen('/api/places/pincode').map((r) => r.path)).toEqual([
      '/api/places/pincode/500081',
    ]);
    // With no city entered, the district doubles as the city, and the source moves from manual to
    // pincode.
    expect(last()).toEqual({
      pincode: '500081',
      district: 'Hyderabad',
      state: 'Telangana',
      city: 'Hyderabad',
      source: 'pincode',
    });
    expect(status()).toBe('');
  });

  // Each row gives the starting address and what must hold after the lookup. An existing city wins
  // over the district, and gps or search sources stay; only a manual source turns into pincode.
  it.each<[string, Address, Partial<Address>]>([
    [
      'keeps a city and a GPS source',
      { city: 'Secunderabad', source: 'gps' },
      { city: 'Secunderabad', source: 'gps' },
    ],
    [
      'keeps a search source',
      { area: 'Madhapur', source: 'search' },
      { city: 'Hyderabad', source: 'search' },
    ],
    [
      'makes a typed address a PIN one',
      { line: 'Plot 9', source: 'manual' },
      { city: 'Hyderabad', source: 'pincode' },
    ],
  ])('on an address that has one %s', async (_case, start, expected) => {
    mount(start);
    typePin('500081');
    await waitFor(() => expect(last()?.district).toBe('Hyderabad'));
    // Expected is spread after start so that its source replaces the starting one in the manual
    // case.
    expect(last()).toMatchObject({ ...start, ...expected, pincode: '500081', state: 'Telangana' });
  });

  // A refusal shows the server's own message, whereas a dropped connection and a reply that isn't
  // JSON share one general text.
  it.each<[string, Reply, string]>([
    ['not found', found(null), T.pinNotFound],
    [
      'refused',
      { status: 400, json: { ok: false, results: null, error: 'PIN code must be 6 digits' } },
      'PIN code must be 6 digits',
    ],
    ['out of reach', { drop: true }, T.pinUnavailable],
    ['answered with a page', { status: 502, text: '<html/>' }, T.pinUnavailable],
  ])('says so when the PIN is %s, keeping the digits', async (_case, reply, message) => {
    routes['/api/places/pincode/'] = () => reply;
    mount();
    typePin('110001');
    await waitFor(() => expect(status()).toBe(message));
    expect(last()).toEqual({ pincode: '110001', source: 'manual' });
  });

  it('ignores the answer for a PIN that was changed while it was looked up', async () => {
    // Collects the resolvers in order of arrival: index 0 answers 500081 and index 1 answers
    // 560034.
    const pending: ((r: Reply) => void)[] = [];
    routes['/api/places/pincode/'] = () => new Promise<Reply>((ok) => pending.push(ok));
    mount();
    typePin('500081');
    await waitFor(() => expect(pending).toHaveLength(1));
    typePin('560034');
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer PIN is answered first and the older one last. In the opposite order the newer
    // answer would overwrite the older anyway, and the test would pass without any check for
    // outdated replies.
    await act(async () => {
      pending[1]!(found({ district: 'Bangalore', state: 'Karnataka' }));
      await new Promise((ok) => setTimeout(ok, 30));
      pending[0]!(found({ district: 'Hyderabad', state: 'Telangana' }));
      await new Promise((ok) => setTimeout(ok, 30));
    });
    expect(last()).toMatchObject({ pincode: '560034', district: 'Bangalore', state: 'Karnataka' });
  });
});

describe('locating', () => {
  const locate = () => fireEvent.press(screen.getByRole('button', { name: T.locate }));

  it('fills the address from the position and says to check it', async () => {
    mount({ line: 'old', source: 'manual' });
    locate();
    await waitFor(() => expect(last()?.source).toBe('gps'));
    // The old line is replaced, and the coordinates are those in the server's reply, not the
    // longer ones sent in the request.
    expect(last()).toEqual({
      line: 'MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      lat: 12.97,
      lng: 77.59,
      source: 'gps',
    });
    expect(server.seen('/api/places/reverse')[0]?.path).toBe(
      '/api/places/reverse?lat=12.9715987&lng=77.5945627',
    );
    expect(status()).toBe(T.fromGps);
  });

  it('keeps the rounded coordinates when no street address is found there', async () => {
    routes['/api/places/reverse'] = () => found(null);
    mount({ line: 'Shop 4', source: 'manual' });
    locate();
    await waitFor(() => expect(status()).toBe(T.noStreet));
    // Six decimals are kept: 12.9715987 becomes 12.971599 and 77.5945627 becomes 77.594563. The
    // typed line stays, but the source changes to gps.
    expect(last()).toEqual({ line: 'Shop 4', lat: 12.971599, lng: 77.594563, source: 'gps' });
  });

  // The final column tells whether the settings button must appear, which is only when the system
  // won't ask again.
  it.each([
    [
      'refused, and the system may ask again',
      { granted: false, canAskAgain: true },
      T.denied,
      false,
    ],
    ['refused for good', { granted: false, canAskAgain: false }, T.deniedForGood, true],
  ])('when the permission is %s', async (_case, answer, message, settings) => {
    fakeLocation.permit(answer);
    mount();
    locate();
    await waitFor(() => expect(status()).toBe(message));
    // Permission is the only call made, so no position is requested after a refusal.
    expect(fakeLocation.calls).toEqual(['permission']);
    const open = screen.queryByRole('button', { name: T.openSettings });
    expect(!!open).toBe(settings);
    if (open) fireEvent.press(open);
    expect(fakeLocation.calls.includes('settings')).toBe(settings);
    expect(values).toEqual([]);
  });

  it('says the location could not be found when location is off', async () => {
    fakeLocation.fail();
    mount({ city: 'Pune', source: 'manual' });
    locate();
    await waitFor(() => expect(status()).toBe(T.notFound));
    expect(values).toEqual([]);
    // The button must be usable again after a failure, so the user can retry.
    expect(screen.getByRole('button', { name: T.locate })).not.toBeDisabled();
  });

  it('gives up after 15 seconds without a fix and frees the button', async () => {
    jest.useFakeTimers();
    fakeLocation.hang();
    mount();
    locate();
    // Lets the pending promises settle, so the wait for a position is under way before the clock
    // moves.
    await act(async () => undefined);
    expect(status()).toBe(T.locating);
    // Stops 1 ms short of the limit and then steps over it, pinning the timeout to exactly 15,000
    // ms.
    await act(async () => jest.advanceTimersByTime(14999));
    expect(status()).toBe(T.locating);
    await act(async () => jest.advanceTimersByTime(1));
    expect(status()).toBe(T.notFound);
    expect(values).toEqual([]);
    expect(screen.getByRole('button', { name: T.locate })).not.toBeDisabled();
  });

  describe('after a slow fix (10 s), the street address lookup', () => {
    const STREET = { line: 'MG Road', city: 'Bengaluru', state: 'Karnataka', source: 'gps' };
    let reverse: jest.SpyInstance;
    // The spy stands in for the HTTP call, putting the answer's delay on the same fake clock as
    // the position's. It works because require returns the module instance the component already
    // uses.
    beforeEach(() => {
      jest.useFakeTimers();
      fakeLocation.at(12.97, 77.59, 10000);
      const { places } = require('./places') as typeof import('./places');
      reverse = jest.spyOn(places, 'reverse');
    });
    afterEach(() => reverse.mockRestore());

    it('has its own 15 seconds: an answer 8 s later still fills the address', async () => {
      reverse.mockImplementation(
        () => new Promise((done) => setTimeout(() => done({ ok: true, results: STREET }), 8000)),
      );
      mount();
      locate();
      await act(async () => undefined);
      // The position comes at 10 s and the street at 18 s. A single 15-second limit over both
      // steps would have given up at 15 s.
      await act(async () => jest.advanceTimersByTime(10000));
      await act(async () => jest.advanceTimersByTime(7999));
      expect(status()).toBe(T.locating);
      await act(async () => jest.advanceTimersByTime(1));
      // The street reply has no coordinates, and those of the position aren't added to it.
      expect(last()).toEqual(STREET);
      expect(status()).toBe(T.fromGps);
    });

    it('that never answers gives up 15 s after the fix, leaving the value as it was', async () => {
      // Gives up at 25 s in total, 10 for the position and 15 for the lookup. Unlike a null reply,
      // which keeps the coordinates, a timeout reports no change at all.
      reverse.mockImplementation(() => new Promise(() => undefined));
      mount({ city: 'Pune', source: 'manual' });
      locate();
      await act(async () => undefined);
      await act(async () => jest.advanceTimersByTime(10000));
      await act(async () => jest.advanceTimersByTime(14999));
      expect(status()).toBe(T.locating);
      await act(async () => jest.advanceTimersByTime(1));
      expect(status()).toBe(T.notFound);
      expect(values).toEqual([]);
    });
  });
});

describe('the typed members', () => {
  // The second edit must still contain the district from the first. Emptying the area removes it
  // instead of storing an empty string, and the gps source survives both edits.
  it('merges each change, drops a member emptied, and never changes the source', () => {
    mount({ city: 'Pune', area: 'Baner', source: 'gps' });
    fireEvent.changeText(screen.getByLabelText('District'), 'Pune');
    fireEvent.changeText(screen.getByLabelText('Area / locality'), '');
    expect(last()).toEqual({ city: 'Pune', district: 'Pune', source: 'gps' });
  });

  // Only the display is checked here: the value passed in still says Orissa.
  it('shows a state given under another name as its canonical name', () => {
    mount({ city: 'Cuttack', state: 'Orissa', source: 'manual' });
    expect(screen.getByRole('button', { name: 'State: Odisha' })).toBeTruthy();
  });

  // The message comes from the memberErrors that Owner passes on every mount.
  it("shows a member's own message under its input", () => {
    mount();
    expect(screen.getByText('Enter the city or district')).toBeTruthy();
  });
});
