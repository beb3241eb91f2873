/** A face's family name as the native font loader registers it. */
export function face<Name extends string>(name: Name): Name {
  return name;
}
