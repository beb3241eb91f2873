/** A route parameter as one text: the first value when a link repeats it, undefined when absent. */
export function param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
