// The white-label screen's own dark look, apart from the app's theme.
export const BLACK = '#0a0a0a';
export const RED = '#E11D2E';
export const GREY = '#8a8a8a';
export const LINE = '#3a3a3a';
export const NOTICE_INK = '#111111';
export const WHITE = '#ffffff';
