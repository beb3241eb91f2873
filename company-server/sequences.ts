import type { Db } from './db';

/** The next number of a record-id series for one code and period; call inside the write's transaction. */
export function nextSequence(db: Db, series: string, code: string, period: string): number {
  return db
    .prepare(
      `INSERT INTO record_sequences (series, code, period, last) VALUES (?, ?, ?, 1)
       ON CONFLICT(series, code, period) DO UPDATE SET last = last + 1
       RETURNING last`,
    )
    .pluck()
    .get(series, code, period) as number;
}
