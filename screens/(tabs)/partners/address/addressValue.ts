import type { Address } from '../../../../server';

/** The members a person types or picks; each can carry its own message. */
export type AddressMember = 'line' | 'area' | 'city' | 'district' | 'state' | 'pincode';

const MEMBERS: AddressMember[] = ['line', 'area', 'city', 'district', 'state', 'pincode'];

/** The messages about single members of the address (keyed "address.city" and so on), under their own inputs. */
export function memberErrors(
  errors: Record<string, string>,
): Partial<Record<AddressMember, string>> {
  return Object.fromEntries(
    MEMBERS.filter((m) => errors[`address.${m}`]).map((m) => [m, errors[`address.${m}`]]),
  );
}

export type AddressPatch = Partial<Record<keyof Address, string | number | undefined>>;

/**
 * A change applied to the latest value (or a new typed address): each member of the patch overrides,
 * and a member given as undefined or empty text is removed.
 */
export function mergeAddress(latest: Address | null | undefined, patch: AddressPatch): Address {
  const next: Record<string, unknown> = { ...(latest ?? { source: 'manual' }) };
  for (const [key, v] of Object.entries(patch)) {
    if (v === undefined || v === '') delete next[key];
    else next[key] = v;
  }
  return next as unknown as Address;
}

/** A coordinate kept to six decimal places (about 10 cm). */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** The PIN as typed: its digits, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** What a found PIN code adds to an address. */
export function withPincode(
  latest: Address | null | undefined,
  pin: string,
  found: { district: string; state?: string },
): Address {
  return mergeAddress(latest, {
    pincode: pin,
    district: found.district,
    state: found.state || latest?.state,
    city: latest?.city || found.district,
    // A place found by GPS or search stays so; only a typed or new one becomes a PIN address.
    source: latest && latest.source !== 'manual' ? latest.source : 'pincode',
  });
}

/** A chosen search hit's address; the house line typed before stays when the hit has none. */
export function withHit(latest: Address | null | undefined, hit: Address): Address {
  if (hit.line || !latest?.line) return hit;
  return { ...hit, line: latest.line };
}
