/*
 * Checks the place lookups mostly over HTTP against a running server, and the index builder and
 * distance formula by direct calls. One server and one access token are made before the first test
 * and shared by all; the tests only read, so their order doesn't matter. Many expected values come
 * from the installed post-office and centroid data, so a data update can change them without any
 * change in the code.
 */
import { addressSchema, INDIAN_STATES, normalizeState } from '../../rules';
import { startServer, type TestServer } from '../testing';
import { loadPlaces } from './load';
import { buildPlaces, distanceKm, type PlaceAddress, type PlaceHit } from './places';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = (await server.login()).accessToken;
});
afterAll(() => server.stop());

/**
 * Hands back the status and parsed body without throwing on a refusal, so error cases can use it
 * too. T is only a cast; nothing checks the shape at run time.
 */
async function lookup<T>(
  path: string,
  withToken = true,
): Promise<{ status: number; body: { ok: boolean; results: T; error?: string; code?: string } }> {
  const res = await server.call('GET', path, { token: withToken ? token : undefined });
  return { status: res.status, body: JSON.parse(res.text) };
}

const search = (q: string) =>
  lookup<PlaceHit[]>(`/api/places/search?mode=full&q=${encodeURIComponent(q)}`);

describe('place search', () => {
  it('ranks the Bengaluru locality first for "Koramangala", with a full search address', async () => {
    const { body } = await search('Koramangala');
    expect(body.ok).toBe(true);
    const first = body.results[0]!;
    expect(first.label).toBe('Koramangala');
    // City and district differ on purpose: the district keeps the data's spelling, while the city
    // comes from the table of city districts. The detail line is built from the district.
    expect(first.address).toMatchObject({
      area: 'Koramangala',
      city: 'Bengaluru',
      district: 'Bangalore',
      state: 'Karnataka',
      pincode: '560034',
      source: 'search',
    });
    expect(first.detail).toBe('Bangalore, Karnataka 560034');
    expect(typeof first.address.lat).toBe('number');
    // The Tamil Nadu village of a similar name comes after every Bengaluru hit.
    const states = body.results.map((h) => h.address.state);
    // This also demands that a Tamil Nadu hit is present, since indexOf would otherwise give -1
    // and fail.
    expect(states.indexOf('Tamil Nadu')).toBeGreaterThan(states.lastIndexOf('Karnataka'));
  });

  // The first search pass takes only offices in listed city districts, a tier set by a weight of
  // 1,000,000. So "Bandra West" in Mumbai beats an office elsewhere, even one whose name is
  // exactly the text.
  it.each([
    ['Bandra', 'Bandra West', 'Mumbai'],
    ['Delhi', 'Delhi', 'Delhi'],
    ['Andheri', 'Andheri', 'Mumbai'],
  ])('puts the city before villages of the same name for "%s"', async (q, label, city) => {
    const first = (await search(q)).body.results[0]!;
    expect(first.label).toBe(label);
    expect(first.address.city).toBe(city);
  });

  it('orders names that start with the text before later words, then districts, then PIN codes', async () => {
    const { body } = await search('nagar');
    const labels = body.results.map((h) => h.label.toLowerCase());
    const firstLater = labels.findIndex((l) => !l.startsWith('nagar'));
    // When all the hits start with the text, findIndex gives -1 and there is no later part to
    // check.
    if (firstLater >= 0)
      expect(labels.slice(firstLater).every((l) => !l.startsWith('nagar'))).toBe(true);

    const byDistrict = await search('Hoshangabad');
    // Needed because every() is true for an empty list.
    expect(byDistrict.body.results.length).toBeGreaterThan(0);
    // District matches only fill places left over by name matches, so either kind of hit is
    // allowed here.
    expect(
      byDistrict.body.results.every(
        (h) => /hoshangabad/i.test(h.label) || /^Hoshangabad,/.test(h.detail),
      ),
    ).toBe(true);

    const byPin = await search('500081');
    // A whole PIN lists its offices in the data's order; sorting the labels keeps the test free of
    // that order.
    expect(byPin.body.results.map((h) => h.label).sort()).toEqual(['Cyberabad', 'Madhapur']);
    expect(byPin.body.results[0]!.address).toMatchObject({
      district: 'Hyderabad',
      state: 'Telangana',
      pincode: '500081',
    });
  });

  it('gives at most 8 hits with ids unique in the list, and an empty list for nonsense', async () => {
    const { body } = await search('ram');
    expect(body.results).toHaveLength(8);
    // The search removes duplicates by office index, but the id is made from PIN and name, so its
    // uniqueness needs a check of its own.
    expect(new Set(body.results.map((h) => h.id)).size).toBe(8);
    expect((await search('qqxqz')).body).toEqual({ ok: true, results: [] });
  });

  it('spells every answered state as the address rule does, Ladakh included', async () => {
    const leh = await search('Leh');
    // Ladakh is decided by the district name, whatever state the data gives for it.
    const ladakh = leh.body.results.find((h) => h.address.district === 'Leh');
    expect(ladakh?.address.state).toBe('Ladakh');
    const pondy = await search('Pondicherry');
    expect(pondy.body.results[0]!.address.state).toBe('Puducherry');
    for (const hit of [...leh.body.results, ...pondy.body.results]) {
      // Lookups give no street line, so one is added before the whole address goes through the
      // schema.
      expect(addressSchema().safeParse({ ...hit.address, line: '1 Main Road' }).success).toBe(true);
    }
  });
});

describe('reverse lookup and PIN lookup', () => {
  it('gives the nearest PIN as a GPS address, and null in the sea or outside India', async () => {
    const near = await lookup<PlaceAddress>('/api/places/reverse?lat=12.9352&lng=77.6245');
    expect(near.body.ok).toBe(true);
    // The coordinates are the ones asked for, rounded to six decimals, not the centroid of the PIN
    // found.
    expect(near.body.results).toMatchObject({
      city: 'Bengaluru',
      state: 'Karnataka',
      source: 'gps',
      lat: 12.9352,
      lng: 77.6245,
    });
    expect(near.body.results).not.toHaveProperty('line');
    expect(near.body.results.pincode).toMatch(/^560\d{3}$/);

    // About 40 km east of the Chennai shore, in the Bay of Bengal.
    expect((await lookup('/api/places/reverse?lat=13.0827&lng=80.65')).body).toEqual({
      ok: true,
      results: null,
    });
    // This point fails the bounding box at once, as 51.5 is above the top latitude of 37.5. The
    // sea point above lies inside the box and is refused only by the 25 km limit.
    expect((await lookup('/api/places/reverse?lat=51.5&lng=-0.12')).body).toEqual({
      ok: true,
      results: null,
    });
  });

  it('answers the district and state of a PIN, and null for an unknown one', async () => {
    expect((await lookup('/api/places/pincode/500081')).body).toEqual({
      ok: true,
      results: { district: 'Hyderabad', state: 'Telangana' },
    });
    expect((await lookup('/api/places/pincode/194101')).body.results).toMatchObject({
      state: 'Ladakh',
    });
    // A well-formed but unknown PIN is an answer of null, not an error.
    expect((await lookup('/api/places/pincode/999999')).body).toEqual({ ok: true, results: null });
  });

  // Five and seven digits test both sides of the six-digit rule, and a missing parameter gets the
  // same message as a bad one. The index itself returns an empty list for short text, so the
  // message has to come from the route.
  it.each([
    ['/api/places/search?mode=full&q=ab', 'Type at least 3 characters to search.'],
    ['/api/places/search?mode=full', 'Type at least 3 characters to search.'],
    ['/api/places/pincode/50008', 'PIN code must be 6 digits'],
    ['/api/places/pincode/5000812', 'PIN code must be 6 digits'],
    ['/api/places/reverse?lat=north&lng=77.6', 'Latitude and longitude must be numbers.'],
    ['/api/places/reverse?lat=12.9', 'Latitude and longitude must be numbers.'],
  ])('refuses bad input %s with a message', async (path, message) => {
    const { status, body } = await lookup(path);
    expect(status).toBe(400);
    expect(body).toMatchObject({ ok: false, error: message });
  });

  it('requires the bearer token', async () => {
    const { status, body } = await lookup('/api/places/pincode/500081', false);
    expect(status).toBe(401);
    expect(body).toMatchObject({ ok: false, code: 'unauthorized', results: null });
  });
});

describe('the place data', () => {
  it('maps every state of the post-office list onto the canonical names', () => {
    const places = loadPlaces();
    // A floor rather than an exact count catches a truncated list yet lets the data grow.
    expect(places.pins).toBeGreaterThan(19000);
    for (const pin of ['110001', '744101', '396230', '396210', '605001', '492001', '190001']) {
      // An unknown PIN gives undefined here, which fails as well.
      expect(INDIAN_STATES).toContain(places.pincode(pin)?.state);
    }
  });

  it('fails at load, naming them, when a state name is left unmapped', () => {
    const rows = [
      { name: 'Alpha', pincode: 110001, district: 'Central Delhi', state: 'Delhi' },
      { name: 'Beta', pincode: 400001, district: 'Mumbai', state: 'Bombay Presidency' },
    ];
    // The names are checked before any centroid is read, so an empty table will do. "Delhi" maps,
    // leaving one name, which the message puts in quotes.
    expect(() => buildPlaces(rows, {}, normalizeState)).toThrow(/"Bombay Presidency"/);
  });

  // A precision of -1 allows a difference below 5, so anything between 287 and 297 km passes.
  it('measures distance on the sphere', () => {
    // Chennai Central to Bengaluru City station, about 290 km as the crow flies.
    expect(distanceKm({ lat: 13.0827, lng: 80.2707 }, { lat: 12.9767, lng: 77.5713 })).toBeCloseTo(
      292,
      -1,
    );
  });
});
