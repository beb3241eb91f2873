export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { SelectSheet } from './SelectSheet';
export type { SelectOption, SelectSheetProps } from './SelectSheet';
export { DateField, pickSpoken, pickText } from './DateField';
export type { DateFieldProps } from './DateField';
export { inDays } from './inDays';
export { SHEET_DIM } from './SheetLayer';
