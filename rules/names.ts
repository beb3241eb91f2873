function words(name: string | null | undefined): string[] {
  const t = (name ?? '').trim();
  return t ? t.split(/\s+/) : [];
}

/** The first word of a name, for greetings. */
export function firstName(name?: string | null): string {
  return words(name)[0] ?? '';
}

/** Up to two upper-case initials, for avatars. */
export function initials(name?: string | null): string {
  return (
    words(name)
      .slice(0, 2)
      // By code point, so a letter outside the basic plane stays whole.
      .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
      .join('')
  );
}
