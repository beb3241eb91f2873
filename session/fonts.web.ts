/**
 * None for the font loader in the browser: the page declares the faces itself (scripts/make-web-fonts.ts)
 * with fallbacks that show at once, so the first screen never waits for a face to download.
 */
export const FACES = {};
