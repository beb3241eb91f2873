// The states, an address's parts and how a place is written, apart from the address's rule, so that
// a screen showing a place doesn't load the validation.

export const ADDRESS_SOURCES = ['search', 'gps', 'pincode', 'manual'] as const;
export type AddressSource = (typeof ADDRESS_SOURCES)[number];

export const INDIAN_STATES = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
] as const;
export type IndianState = (typeof INDIAN_STATES)[number];

/** Older and alternative names, keyed in lower case. */
export const STATE_ALIASES: Readonly<Record<string, IndianState>> = {
  'nct of delhi': 'Delhi',
  'national capital territory of delhi': 'Delhi',
  'new delhi': 'Delhi',
  orissa: 'Odisha',
  pondicherry: 'Puducherry',
  uttaranchal: 'Uttarakhand',
  'dadra and nagar haveli': 'Dadra and Nagar Haveli and Daman and Diu',
  'daman and diu': 'Dadra and Nagar Haveli and Daman and Diu',
  'the dadra and nagar haveli and daman and diu': 'Dadra and Nagar Haveli and Daman and Diu',
  'jammu & kashmir': 'Jammu and Kashmir',
  'andaman & nicobar islands': 'Andaman and Nicobar Islands',
};

/** India's extent, both ends included. */
export const LAT_BOUNDS = [6, 37.5] as const;
export const LNG_BOUNDS = [68, 98] as const;

export interface Address {
  line?: string;
  area?: string;
  city?: string;
  district?: string;
  state?: string;
  pincode?: string;
  lat?: number;
  lng?: number;
  source: AddressSource;
}

/** What the address helpers read: any address-like record, every key optional. */
export type AddressLike = Partial<Address>;

const STATE_BY_LOWER = new Map<string, IndianState>(INDIAN_STATES.map((s) => [s.toLowerCase(), s]));
const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The canonical state name of a state text, or undefined when it names none. */
export function normalizeState(state?: string | null): IndianState | undefined {
  if (!state) return undefined;
  const k1 = state.trim().toLowerCase().replace(/\s+/g, ' ');
  const k2 = k1.replace(/&/g, 'and');
  if (own(STATE_ALIASES, k1)) return STATE_ALIASES[k1];
  if (own(STATE_ALIASES, k2)) return STATE_ALIASES[k2];
  return STATE_BY_LOWER.get(k2);
}

const present = (s: string | undefined | null): s is string => typeof s === 'string' && s !== '';

/** The address as one line: 12B Park Street, Park Circus, Kolkata, West Bengal 700017. */
export function addressText(address: AddressLike): string {
  const district =
    present(address.district) && address.district !== address.city ? address.district : undefined;
  const parts = [address.line, address.area, address.city, district, address.state].filter(present);
  let out = parts.join(', ');
  if (present(address.pincode)) out += ` ${address.pincode}`;
  return out.trim();
}

/** The short place: city (or district) and state, "Kolkata, West Bengal". */
export function placeText(address: AddressLike): string {
  const town = present(address.city) ? address.city : address.district;
  return [town, address.state].filter(present).join(', ');
}

/** The place name a record's location code is made from. */
export function codePlace(address: AddressLike | null | undefined, location: string): string {
  if (address && present(address.city)) return address.city;
  if (address && present(address.district)) return address.district;
  return location;
}

export interface ResolvedPlace<A extends AddressLike> {
  location: string;
  /** null: the record has no address. */
  address: A | null;
  codePlace: string;
}

/** The location text, address and code place that a record keeps. */
export function resolvePlace<A extends AddressLike>(
  location: string,
  address?: A | null,
): ResolvedPlace<A> {
  if (!address) return { location, address: null, codePlace: location };
  return {
    location: placeText(address) || location,
    address,
    codePlace: codePlace(address, location),
  };
}

/** The fields to set on a record; `address: null` clears the stored address. */
export type PlaceUpdate<A extends AddressLike> = { location: string; address?: A | null };

/** The change to apply to a record whose location is `current`. */
export function placeUpdate<A extends AddressLike>(
  current: string,
  next: string,
  address?: A | null,
): PlaceUpdate<A> {
  if (address) return { location: resolvePlace(next, address).location, address };
  if (next !== current) return { location: next, address: null };
  return { location: next };
}
