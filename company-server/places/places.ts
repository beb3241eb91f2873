// Offline place lookups over India Post's office list joined with PIN centroids.
// Everything is built in memory once per process; nothing is fetched at run time.

import type { Address } from '../../rules';

export interface RawOffice {
  name: string;
  pincode: number | string;
  district: string;
  state: string;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Lookups answer the same address record the rules validate. */
export type PlaceAddress = Address;

export interface PlaceHit {
  id: string;
  label: string;
  detail: string;
  address: PlaceAddress;
}

export interface Places {
  search(text: string): PlaceHit[];
  reverse(lat: number, lng: number): PlaceAddress | null;
  pincode(pin: string): { district: string; state: string } | null;
  readonly offices: number;
  readonly pins: number;
}

export const MAX_HITS = 8;
export const REVERSE_LIMIT_KM = 25;
const INDIA = { latMin: 6, latMax: 37.5, lngMin: 68, lngMax: 98 };

// The post-office list predates Ladakh (2019) and spells a few states its own way.
const LADAKH_DISTRICTS = new Set(['leh', 'kargil']);
const DATA_STATE_SPELLINGS: Record<string, string> = {
  chattisgarh: 'Chhattisgarh',
  'andaman & nicobar': 'Andaman and Nicobar Islands',
};

// Districts that are the city itself, and the name people use for it. A hit in one of
// these outranks a village of the same name elsewhere.
const CITY_DISTRICTS: Record<string, string> = {
  'bangalore|karnataka': 'Bengaluru',
  'mumbai|maharashtra': 'Mumbai',
  'hyderabad|telangana': 'Hyderabad',
  'chennai|tamil nadu': 'Chennai',
  'kolkata|west bengal': 'Kolkata',
  'central delhi|delhi': 'New Delhi',
  'new delhi|delhi': 'New Delhi',
  'south delhi|delhi': 'New Delhi',
  'east delhi|delhi': 'Delhi',
  'west delhi|delhi': 'Delhi',
  'north delhi|delhi': 'Delhi',
  'north east delhi|delhi': 'Delhi',
  'north west delhi|delhi': 'Delhi',
  'south west delhi|delhi': 'Delhi',
  'pune|maharashtra': 'Pune',
  'ahmedabad|gujarat': 'Ahmedabad',
  'surat|gujarat': 'Surat',
  'vadodara|gujarat': 'Vadodara',
  'jaipur|rajasthan': 'Jaipur',
  'lucknow|uttar pradesh': 'Lucknow',
  'kanpur nagar|uttar pradesh': 'Kanpur',
  'nagpur|maharashtra': 'Nagpur',
  'indore|madhya pradesh': 'Indore',
  'bhopal|madhya pradesh': 'Bhopal',
  'patna|bihar': 'Patna',
  'visakhapatnam|andhra pradesh': 'Visakhapatnam',
  'chandigarh|chandigarh': 'Chandigarh',
  'ludhiana|punjab': 'Ludhiana',
  'coimbatore|tamil nadu': 'Coimbatore',
  'madurai|tamil nadu': 'Madurai',
  'thiruvananthapuram|kerala': 'Thiruvananthapuram',
  'ernakulam|kerala': 'Kochi',
  'ranchi|jharkhand': 'Ranchi',
  'raipur|chhattisgarh': 'Raipur',
  'dehradun|uttarakhand': 'Dehradun',
};
const CITY_WEIGHT = 1_000_000;

interface Office {
  name: string;
  key: string; // lower case, blanks collapsed
  pin: string;
  district: string;
  state: string;
  city: string;
  weight: number;
}

/** Lower case with every run of blanks turned into one space. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

function wordStarts(key: string): number[] {
  const starts: number[] = [];
  for (let i = 0; i < key.length; i++) {
    const here = /[a-z0-9]/.test(key.charAt(i));
    const before = i > 0 && /[a-z0-9]/.test(key.charAt(i - 1));
    if (here && !before) starts.push(i);
  }
  return starts;
}

export function inIndia(lat: number, lng: number): boolean {
  return lat >= INDIA.latMin && lat <= INDIA.latMax && lng >= INDIA.lngMin && lng <= INDIA.lngMax;
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * Maps every state name of the data to its canonical spelling and throws, naming them,
 * when any is left over: a misspelt state would be refused by every address form.
 */
export function canonicalStates(
  rows: readonly RawOffice[],
  normalizeState: (state: string | undefined) => string | undefined,
): (state: string, district: string) => string {
  const names = new Map<string, string>();
  const unmapped: string[] = [];
  for (const raw of new Set(rows.map((r) => r.state))) {
    const canonical = DATA_STATE_SPELLINGS[searchKey(raw)] ?? normalizeState(raw);
    if (canonical) names.set(raw, canonical);
    else unmapped.push(raw);
  }
  if (unmapped.length > 0) {
    throw new Error(
      `Place data has state names with no canonical spelling: ${unmapped.map((s) => JSON.stringify(s)).join(', ')}`,
    );
  }
  return (state, district) =>
    LADAKH_DISTRICTS.has(searchKey(district)) ? 'Ladakh' : (names.get(state) as string);
}

interface Entry {
  office: number;
  at: number; // where in the name the matching word starts; 0 = the name itself
}

export function buildPlaces(
  rows: readonly RawOffice[],
  centroids: Readonly<Record<string, LatLng | undefined>>,
  normalizeState: (state: string | undefined) => string | undefined,
): Places {
  const stateOf = canonicalStates(rows, normalizeState);

  const districtSize = new Map<string, number>();
  const prepared = rows.map((r) => {
    const state = stateOf(r.state, r.district);
    const district = r.district.trim();
    const dk = `${searchKey(district)}|${searchKey(state)}`;
    districtSize.set(dk, (districtSize.get(dk) ?? 0) + 1);
    return {
      name: r.name.trim().replace(/\s+/g, ' '),
      pin: String(r.pincode).padStart(6, '0'),
      district,
      state,
      dk,
    };
  });

  const offices: Office[] = prepared.map((p) => {
    const city = CITY_DISTRICTS[p.dk];
    return {
      name: p.name,
      key: searchKey(p.name),
      pin: p.pin,
      district: p.district,
      state: p.state,
      city: city ?? p.district,
      weight: (city ? CITY_WEIGHT : 0) + (districtSize.get(p.dk) ?? 0),
    };
  });

  const coords = new Map<string, LatLng>();
  for (const o of offices) {
    const c = centroids[o.pin];
    if (c && Number.isFinite(c.lat) && Number.isFinite(c.lng) && inIndia(c.lat, c.lng))
      coords.set(o.pin, { lat: c.lat, lng: c.lng });
  }

  // Offices by PIN, in the data's order.
  const byPin = new Map<string, number[]>();
  offices.forEach((o, i) => {
    const list = byPin.get(o.pin);
    if (list) list.push(i);
    else byPin.set(o.pin, [i]);
  });
  const sortedPins = [...byPin.keys()].sort();

  const rank = (a: number, b: number) => {
    const x = offices[a] as Office;
    const y = offices[b] as Office;
    return (
      y.weight - x.weight ||
      x.key.length - y.key.length ||
      (x.key < y.key ? -1 : x.key > y.key ? 1 : 0) ||
      (x.pin < y.pin ? -1 : 1)
    );
  };

  // Every word of every name, bucketed by its first three characters; each bucket is kept
  // in rank order (names before later words, then weight) so a search stops early.
  const buckets = new Map<string, Entry[]>();
  const exact = new Map<string, number[]>();
  offices.forEach((o, i) => {
    const same = exact.get(o.key);
    if (same) same.push(i);
    else exact.set(o.key, [i]);
    for (const at of wordStarts(o.key)) {
      const prefix = o.key.slice(at, at + 3);
      if (prefix.length < 3) continue;
      const list = buckets.get(prefix);
      if (list) list.push({ office: i, at });
      else buckets.set(prefix, [{ office: i, at }]);
    }
  });
  for (const list of buckets.values())
    list.sort((a, b) => Number(a.at > 0) - Number(b.at > 0) || rank(a.office, b.office));
  for (const list of exact.values()) list.sort(rank);

  // One representative office per district: the one named after it, else its lowest PIN.
  const districts: { key: string; office: number }[] = [];
  const seenDistrict = new Map<string, number>();
  offices.forEach((o, i) => {
    const dk = `${searchKey(o.district)}|${searchKey(o.state)}`;
    const current = seenDistrict.get(dk);
    if (current === undefined) {
      seenDistrict.set(dk, districts.length);
      districts.push({ key: searchKey(o.district), office: i });
      return;
    }
    const entry = districts[current] as { key: string; office: number };
    const best = offices[entry.office] as Office;
    const named = (x: Office) => x.key === entry.key;
    if ((named(o) && !named(best)) || (named(o) === named(best) && o.pin < best.pin))
      entry.office = i;
  });
  districts.sort((a, b) => rank(a.office, b.office));

  const addressOf = (o: Office, source: PlaceAddress['source']): PlaceAddress => {
    const c = coords.get(o.pin);
    return {
      area: o.name,
      city: o.city,
      district: o.district,
      state: o.state,
      pincode: o.pin,
      ...(c ? { lat: c.lat, lng: c.lng } : {}),
      source,
    };
  };
  const hitOf = (i: number): PlaceHit => {
    const o = offices[i] as Office;
    return {
      id: `${o.pin}-${o.key.replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}`,
      label: o.name,
      detail: `${o.district}, ${o.state} ${o.pin}`,
      address: addressOf(o, 'search'),
    };
  };

  function search(text: string): PlaceHit[] {
    const q = searchKey(text);
    if (q.length < 3) return [];
    const picked: number[] = [];
    const taken = new Set<number>();
    const take = (i: number) => {
      if (picked.length < MAX_HITS && !taken.has(i)) {
        taken.add(i);
        picked.push(i);
      }
      return picked.length >= MAX_HITS;
    };
    const done = () => picked.length >= MAX_HITS;

    const bucket = buckets.get(q.slice(0, 3)) ?? [];
    const named = exact.get(q) ?? [];
    // Names that start with the text (in a known city first, the exact name first within each
    // tier), then names with a later word that does.
    for (const inCity of [true, false]) {
      for (const i of named)
        if ((offices[i] as Office).weight >= CITY_WEIGHT === inCity && take(i)) break;
      for (const e of bucket) {
        if (done() || e.at > 0) break;
        const o = offices[e.office] as Office;
        if (o.weight >= CITY_WEIGHT === inCity && o.key.startsWith(q) && take(e.office)) break;
      }
    }
    for (const e of bucket) {
      if (done()) break;
      if (e.at > 0 && (offices[e.office] as Office).key.startsWith(q, e.at)) take(e.office);
    }
    if (!done()) for (const d of districts) if (d.key.startsWith(q) && take(d.office)) break;
    if (!done() && /^\d+$/.test(q)) {
      let lo = 0;
      let hi = sortedPins.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((sortedPins[mid] as string) < q) lo = mid + 1;
        else hi = mid;
      }
      for (let p = lo; p < sortedPins.length && !done(); p++) {
        const pin = sortedPins[p] as string;
        if (!pin.startsWith(q)) break;
        const list = byPin.get(pin) as number[];
        // A whole PIN lists its offices; a partial one gives one office per PIN.
        if (pin === q) for (const i of list) take(i);
        else take(list[0] as number);
      }
    }
    return picked.map(hitOf);
  }

  const pinPoints = [...coords.entries()].map(([pin, c]) => ({ pin, ...c }));

  function reverse(lat: number, lng: number): PlaceAddress | null {
    if (!inIndia(lat, lng)) return null;
    // Nearest by an equirectangular measure, which orders points as the sphere does at these distances.
    const k = Math.cos((lat * Math.PI) / 180);
    let best: (typeof pinPoints)[number] | undefined;
    let bestD = Infinity;
    for (const p of pinPoints) {
      const dy = p.lat - lat;
      const dx = (p.lng - lng) * k;
      const d = dx * dx + dy * dy;
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    if (!best || distanceKm(best, { lat, lng }) > REVERSE_LIMIT_KM) return null;
    const office = offices[(byPin.get(best.pin) as number[])[0] as number] as Office;
    return { ...addressOf(office, 'gps'), lat: round6(lat), lng: round6(lng) };
  }

  function pincode(pin: string): { district: string; state: string } | null {
    const list = byPin.get(pin);
    if (!list) return null;
    const o = offices[list[0] as number] as Office;
    return { district: o.district, state: o.state };
  }

  return { search, reverse, pincode, offices: offices.length, pins: byPin.size };
}
