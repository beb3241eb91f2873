export { AddressField } from './AddressField';
export type { AddressFieldProps } from './AddressField';
export type { AddressMember } from './addressValue';
export { memberErrors } from './addressValue';
export { places, PLACES_TEXTS } from './places';
