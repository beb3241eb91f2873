// Calendar arithmetic on India days ("YYYY-MM-DD"): pure date maths, no zone, since a day text is already in India time.

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return t.toISOString().slice(0, 10);
}

/** "YYYY-MM" of a day text. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}
