/*
 * Pins down the address rules: recognising state names, validating and cleaning an address,
 * writing it as text and settling the place a record keeps. Most cases are tables of input and
 * expected result. Validation cases compare the complete, ordered list of issues, so a change in
 * the order of the checks also fails here.
 */
import fc from 'fast-check';
import {
  addressSchema,
  addressText,
  codePlace,
  INDIAN_STATES,
  normalizeState,
  placeText,
  placeUpdate,
  resolvePlace,
} from './address';

/**
 * Reduces a parse result to pairs of field path and message; a successful parse gives an empty
 * list.
 */
const issues = (r: {
  success: boolean;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
}) => (r.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);

/**
 * A valid address that the cases spread and then change in one respect, so that any issue comes
 * from that change.
 */
const base = { line: '12B Park Street', city: 'Kolkata', state: 'West Bengal' };

describe('normalizeState', () => {
  // "Daman & Diu" is found only after "&" becomes "and", while "Andaman & Nicobar" lacks "Islands"
  // and matches nothing. "constructor" guards the own-key check: a plain lookup in the alias
  // object would find the inherited member.
  it.each([
    ['  tamil  NADU ', 'Tamil Nadu'],
    ['Orissa', 'Odisha'],
    ['Jammu & Kashmir', 'Jammu and Kashmir'],
    ['Daman & Diu', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['NCT of Delhi', 'Delhi'],
    ['Andaman & Nicobar', undefined],
    ['Bombay', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('%p gives %p', (text, state) => {
    expect(normalizeState(text)).toBe(state);
  });

  // Random casing, padding and gaps of one to three spaces must not change the result for the
  // canonical names.
  it('gives every canonical name back in any case and spacing', () => {
    const spaces = fc.stringMatching(/^[ \t]{0,3}$/);
    fc.assert(
      fc.property(
        fc.constantFrom(...INDIAN_STATES),
        fc.array(fc.boolean(), { minLength: 60, maxLength: 60 }),
        spaces,
        spaces,
        fc.integer({ min: 1, max: 3 }),
        (state, upper, before, after, gap) => {
          // One flag decides the case of each character; 60 flags are enough for the longest name,
          // which has 40. Gaps are widened last, so the flags still line up with the original
          // letters.
          const cased = Array.from(state)
            .map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase()))
            .join('')
            .replace(/ /g, ' '.repeat(gap));
          expect(normalizeState(before + cased + after)).toBe(state);
        },
      ),
    );
  });
});

describe('addressSchema', () => {
  it('cleans a full address', () => {
    const r = addressSchema().safeParse({
      ...base,
      area: '  ',
      state: 'national capital territory of delhi',
      pincode: ' 110001 ',
      lat: 28.6,
      lng: 77.2,
      extra: 'dropped',
    });
    expect(r.data).toEqual({
      line: '12B Park Street',
      city: 'Kolkata',
      state: 'Delhi',
      pincode: '110001',
      lat: 28.6,
      lng: 77.2,
      source: 'manual',
    });
    // `toEqual` ignores keys whose value is undefined, so this separately proves that the blank
    // area's key is gone.
    expect(r.data).not.toHaveProperty('area');
  });

  // Issues of single fields come first, then the rules across fields in the order city, line,
  // location. These rules report even when another field has failed, as the last two cases show.
  // Half a location is reported under "lat" whichever half is missing, and the bounds themselves
  // pass, as latitude 6 with longitude 98 shows.
  it.each([
    [
      'no line and no area',
      { city: 'Pune', state: 'Maharashtra' },
      [['line', 'Enter the house, street or area']],
    ],
    [
      'only district, line and state',
      { district: 'Nadia', line: 'Ward 4', state: 'West Bengal' },
      [],
    ],
    ['no state', { ...base, state: undefined }, [['state', 'Choose the state']]],
    ['an unknown state', { ...base, state: 'Bombay' }, [['state', 'Choose the state']]],
    ['PIN 110001', { ...base, pincode: '110001' }, []],
    ['PIN 011001', { ...base, pincode: '011001' }, [['pincode', 'PIN code must be 6 digits']]],
    ['PIN 11001', { ...base, pincode: '11001' }, [['pincode', 'PIN code must be 6 digits']]],
    ['PIN of blanks', { ...base, pincode: '   ' }, []],
    ['latitude alone', { ...base, lat: 20 }, [['lat', 'Incomplete location']]],
    ['latitude 40', { ...base, lat: 40, lng: 77 }, [['lat', 'Must be between 6 and 37.5']]],
    ['longitude 98', { ...base, lat: 6, lng: 98 }, []],
    [
      'an unknown source',
      { ...base, source: 'fax' },
      [['source', 'Choose one of: search, gps, pincode, manual']],
    ],
    ['a long line', { ...base, line: 'x'.repeat(201) }, [['line', 'Use at most 200 characters']]],
    [
      'nothing at all',
      {},
      [
        ['state', 'Choose the state'],
        ['city', 'Enter the city or district'],
        ['line', 'Enter the house, street or area'],
      ],
    ],
    [
      'a bad PIN, no city and half a location',
      { line: 'x', state: 'Goa', pincode: 'abc', lng: 74 },
      [
        ['pincode', 'PIN code must be 6 digits'],
        ['city', 'Enter the city or district'],
        ['lat', 'Incomplete location'],
      ],
    ],
  ])('%s', (_name, address, expected) => {
    expect(issues(addressSchema('full').safeParse(address))).toEqual(expected);
  });

  // "city" has no meaning of its own here; any mode other than "full" selects the looser schema.
  it('asks for no house, street or area outside mode "full"', () => {
    expect(addressSchema('city').safeParse({ city: 'Pune', state: 'Maharashtra' }).success).toBe(
      true,
    );
  });

  it('refuses a value that is not an address', () => {
    // The issue belongs to the whole value, so its path is empty and joins to "".
    expect(issues(addressSchema().safeParse('Pune'))).toEqual([['', 'Fill in the details']]);
  });
});

describe('writing an address', () => {
  const kolkata = {
    line: '12B Park Street',
    area: 'Park Circus',
    city: 'Kolkata',
    district: 'Kolkata',
    state: 'West Bengal',
    pincode: '700017',
  };

  // The district is left out when it equals the city and written when it differs. With a PIN code
  // alone, the space put before it is trimmed away.
  it.each([
    [kolkata, '12B Park Street, Park Circus, Kolkata, West Bengal 700017'],
    [
      { ...kolkata, district: 'North 24 Parganas' },
      '12B Park Street, Park Circus, Kolkata, North 24 Parganas, West Bengal 700017',
    ],
    [{ district: 'Nadia', state: 'West Bengal' }, 'Nadia, West Bengal'],
    [{ pincode: '700017' }, '700017'],
    [{}, ''],
  ])('addressText(%j) is %p', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  // An empty city counts as missing, so the district takes its place; no comma is left where a
  // part is absent.
  it.each([
    [kolkata, 'Kolkata, West Bengal'],
    [{ city: '', district: 'Nadia', state: 'West Bengal' }, 'Nadia, West Bengal'],
    [{ state: 'Goa' }, 'Goa'],
    [{ city: 'Pune' }, 'Pune'],
    [{}, ''],
  ])('placeText(%j) is %p', (address, text) => {
    expect(placeText(address)).toBe(text);
  });

  // A state alone doesn't name a place for the code, so the location text is used, just as without
  // an address.
  it.each([
    [{ city: 'Pune', district: 'Haveli' }, 'Pune'],
    [{ city: '', district: 'Haveli' }, 'Haveli'],
    [{ state: 'Goa' }, 'Panaji'],
    [null, 'Panaji'],
  ])('codePlace(%j) is %p', (address, place) => {
    expect(codePlace(address, 'Panaji')).toBe(place);
  });
});

describe('settling a place', () => {
  const address = {
    city: 'Navi Mumbai',
    district: 'Thane',
    state: 'Maharashtra',
    source: 'gps' as const,
  };

  // An address with only a line gives an empty place text, so the typed location stands, yet the
  // address itself is kept.
  it.each([
    [
      'an address',
      'typed',
      address,
      { location: 'Navi Mumbai, Maharashtra', address, codePlace: 'Navi Mumbai' },
    ],
    [
      'an address without city, district or state',
      'Sector 5',
      { line: 'Plot 9' },
      { location: 'Sector 5', address: { line: 'Plot 9' }, codePlace: 'Sector 5' },
    ],
    ['no address', 'Pune', undefined, { location: 'Pune', address: null, codePlace: 'Pune' }],
  ])('resolvePlace with %s', (_name, location, addr, expected) => {
    expect(resolvePlace(location, addr)).toEqual(expected);
  });

  // A given address decides the location even when the typed text is unchanged. Without one, a
  // changed location clears the stored address, since that belonged to the old place.
  it.each([
    ['an address', 'Pune', 'Pune', address, { location: 'Navi Mumbai, Maharashtra', address }],
    [
      'a new location and no address',
      'Pune',
      'Nashik',
      undefined,
      { location: 'Nashik', address: null },
    ],
    ['the same location and no address', 'Pune', 'Pune', undefined, { location: 'Pune' }],
  ])('placeUpdate with %s', (_name, current, next, addr, expected) => {
    // Strict equality tells a missing `address` key, which leaves the stored address alone, from
    // one that is present but undefined.
    expect(placeUpdate(current, next, addr)).toStrictEqual(expected);
  });
});
