/**
 * In the browser each face is named with its fallback after it: the page's stylesheet declares both
 * (scripts/make-web-fonts.ts), so text shows at once in the fallback, measured to the face, and keeps
 * its place when the face arrives.
 */
export function face<Name extends string>(name: Name): Name {
  return `${name}, ${name}_Fallback` as Name;
}
