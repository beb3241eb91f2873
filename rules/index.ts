// The shared rules package: vocabularies, validation rules and formatting that the app and the
// company server both use. No React, React Native or Expo in here.
export { inr, inrLakh, inrShort } from './money';
export {
  DAY_PARTS,
  ago,
  day,
  dayPart,
  daysLeftInMonth,
  greeting,
  isCalendarDay,
  monthNameIST,
  relativeDay,
  relativeShort,
  todayIST,
  todayInIndia,
  todayLong,
} from './days';
export type { DayPart } from './days';
export { firstName, initials } from './names';
export {
  ADDRESS_SOURCES,
  INDIAN_STATES,
  LAT_BOUNDS,
  LNG_BOUNDS,
  STATE_ALIASES,
  addressSchema,
  addressText,
  codePlace,
  normalizeState,
  placeText,
  placeUpdate,
  resolvePlace,
} from './address';
export type {
  Address,
  AddressLike,
  AddressMode,
  AddressSource,
  IndianState,
  PlaceUpdate,
  ResolvedPlace,
} from './address';
export { aadhaarSchema, maskAccount, maskTail, panSchema, verhoeffValid } from './identity';
export {
  CHANNEL_CATEGORIES,
  DEFAULT_MIN_INVESTMENT,
  LOU_STATES,
  PARTNER_KINDS,
  PARTNER_KIND_LABELS,
  PARTNER_STATUSES,
  VERIFICATION_STATES,
  bankDetailsSchema,
  indianMobile,
  minimumFor,
  partnerSchema,
  rupees,
} from './partner';
export type {
  ChannelCategory,
  LouState,
  MinInvestmentTable,
  PartnerInput,
  PartnerKind,
  PartnerSchema,
  PartnerStatus,
  VerificationState,
} from './partner';
export {
  CLOSED_STATUSES,
  CUSTOMER_TYPES,
  LEAD_KINDS,
  LEAD_KIND_LABELS,
  LEAD_STATUSES,
  OPEN_STATUSES,
  RECORD_ID_MONTHS,
  followUpSchema,
  formatRecordId,
  idPeriod,
  isOpen,
  leadSchema,
  locationCode,
  statusChangeSchema,
} from './lead';
export type {
  CustomerType,
  LeadInput,
  LeadKind,
  LeadSchema,
  LeadSchemaOptions,
  LeadStatus,
  OpenStatus,
} from './lead';
export {
  GENDERS,
  INTEREST_LINK_DAYS,
  QUALIFICATIONS,
  SALUTATIONS,
  ageOn,
  declineSchema,
  interestFormSchema,
} from './interest';
export type { InterestFormInput } from './interest';
export {
  ALL_HR_DUTIES,
  DESIGNATION_LABELS,
  DESIGNATION_SHORT,
  HR_DUTIES,
  SALES_DESIGNATIONS,
  hasDuty,
  isSalesDesignation,
} from './designations';
export type { DutyHolder, HrDuty, SalesDesignation } from './designations';
