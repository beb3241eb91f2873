/*
 * Builds the validation of an address on top of the state names and bounds it re-exports. Each
 * field is first cleaned and checked alone, then rules across fields look at pairs such as city
 * and district, and finally absent fields are dropped from the result. Two schemas are built at
 * load time, and `addressSchema` picks one by mode.
 */
import * as z from 'zod/mini';
import {
  acrossFields,
  dropAbsent,
  fieldRule,
  NOT_NUMBER,
  NOT_OBJECT,
  oneOf,
  optionalText,
  Refusal,
} from './fields';
import { ADDRESS_SOURCES, LAT_BOUNDS, LNG_BOUNDS, normalizeState } from './addressTerms';

export {
  ADDRESS_SOURCES,
  addressText,
  codePlace,
  INDIAN_STATES,
  LAT_BOUNDS,
  LNG_BOUNDS,
  normalizeState,
  placeText,
  placeUpdate,
  resolvePlace,
  STATE_ALIASES,
} from './addressTerms';
export type {
  Address,
  AddressLike,
  AddressSource,
  IndianState,
  PlaceUpdate,
  ResolvedPlace,
} from './addressTerms';

/**
 * Six digits, the first not 0: "110001" passes, "011001" doesn't.
 */
const PIN = /^[1-9]\d{5}$/;
const PIN_MESSAGE = 'PIN code must be 6 digits';

/**
 * A missing state, a value that isn't text and an unknown name get the same refusal; a known alias
 * is replaced by its canonical name.
 */
const state = fieldRule((input) => {
  const found = typeof input === 'string' ? normalizeState(input) : undefined;
  return found ?? new Refusal('Choose the state');
});

const pincode = z.optional(
  fieldRule((input) => {
    if (typeof input !== 'string') return new Refusal(PIN_MESSAGE);
    const pin = input.trim();
    // A field of blanks counts as not filled in, not as a wrong PIN code.
    if (pin === '') return undefined;
    return PIN.test(pin) ? pin : new Refusal(PIN_MESSAGE);
  }),
);

function coordinate([min, max]: readonly [number, number]) {
  const message = `Must be between ${min} and ${max}`;
  return z.optional(z.number(NOT_NUMBER).check(z.gte(min, message), z.lte(max, message)));
}

/**
 * Any string is accepted; the intersection with `{}` only keeps "full" from being absorbed into
 * `string`, so editors still suggest it.
 */
export type AddressMode = 'full' | (string & {});

function buildAddressSchema(full: boolean) {
  const schema = z.object(
    {
      line: optionalText(200),
      area: optionalText(120),
      city: optionalText(80),
      district: optionalText(80),
      state,
      pincode,
      lat: coordinate(LAT_BOUNDS),
      lng: coordinate(LNG_BOUNDS),
      source: z._default(oneOf(ADDRESS_SOURCES), 'manual'),
    },
    NOT_OBJECT,
  );
  type Clean = z.output<typeof schema>;
  // The order here is the order in which the issues are reported.
  const rules = [
    acrossFields<Clean>(['city', 'district'], (a, report) => {
      if (!a.city && !a.district) report('city', 'Enter the city or district');
    }),
    ...(full
      ? [
          acrossFields<Clean>(['line', 'area'], (a, report) => {
            if (!a.line && !a.area) report('line', 'Enter the house, street or area');
          }),
        ]
      : []),
    acrossFields<Clean>(['lat', 'lng'], (a, report) => {
      // True when exactly one of the two is missing: latitude 20 alone is refused, both or neither
      // pass.
      if ((a.lat === undefined) !== (a.lng === undefined)) report('lat', 'Incomplete location');
    }),
  ];
  // Dropping comes last, after the rules have read the fields.
  return schema.check(...rules, dropAbsent<Clean>());
}

/**
 * Built once and shared by all callers, so repeated calls with the same mode get the same schema
 * object.
 */
const FULL = buildAddressSchema(true);
const LOOSE = buildAddressSchema(false);

/**
 * The rule of an address. Every form uses "full"; any other mode only drops the need for a
 * house, street or area.
 */
export function addressSchema(mode: AddressMode = 'full') {
  return mode === 'full' ? FULL : LOOSE;
}
