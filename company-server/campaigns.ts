/*
 * Turns rows of the campaigns table into feed events, hands out a campaign's stored picture or
 * document, and inserts, ends and seeds campaigns. Whether a campaign is live isn't stored: it is
 * worked out from two date columns and the moment the caller passes in. An insert first makes its
 * picture and PDF, through a cache in this process's memory, and stores the bytes in the row. The
 * feed reads just the PDF's length; the bytes go out one file at a time.
 */
import type { CampaignEvent } from '../contract';
import type { Db } from './db';
import { campaignPicture, documentPdf, type PdfSection } from './art';

const DAY = 86_400_000;

/**
 * One row as COLUMNS selects it. `pdf_size` is the length of the stored PDF, so it is null when
 * the campaign has none.
 */
export interface CampaignRow {
  id: string;
  position: number;
  title: string;
  description: string | null;
  tag: string;
  link: string | null;
  pdf_version: string | null;
  pdf_pages: number | null;
  pdf_size: number | null;
  ends_at: string | null;
  ended_at: string | null;
  published_at: string;
}

/** The `CampaignEvent` record of the feed. */
export function campaignEvent(row: CampaignRow, now: Date) {
  // A campaign ended by hand counts as ended whatever its planned date says. Otherwise `ends_at`
  // decides, and a campaign whose end equals `now` to the millisecond has already ended. With both
  // columns null it stays live.
  const ended =
    row.ended_at !== null || (row.ends_at !== null && Date.parse(row.ends_at) <= now.getTime());
  const pdf = row.pdf_size !== null;
  // The actual end wins over the planned one, so a campaign closed early shows when it closed.
  const endsAt = row.ended_at ?? row.ends_at;
  // Empty or null texts leave their key out instead of sending null. The version is part of the
  // PDF's address, for example `?v=3`, so a copy kept under the old address isn't taken for a
  // newer document.
  return {
    id: row.id,
    title: row.title,
    ...(row.description ? { description: row.description } : {}),
    imageUrl: `/api/campaigns/${row.id}/picture`,
    ...(pdf && row.pdf_size !== null
      ? {
          pdfUrl: `/api/campaigns/${row.id}/pdf${row.pdf_version ? `?v=${row.pdf_version}` : ''}`,
          pdfPages: row.pdf_pages ?? undefined,
          pdfSize: row.pdf_size,
        }
      : {}),
    ...(row.link ? { link: row.link } : {}),
    ...(endsAt ? { endsAt } : {}),
    status: ended ? 'ended' : 'live',
  } satisfies CampaignEvent;
}

/**
 * `length(pdf)` gives the size without handing the bytes to JavaScript, and the image is left out
 * too, so listing the feed stays light however large the files are.
 */
const COLUMNS =
  'id, position, title, description, tag, link, pdf_version, pdf_pages, length(pdf) AS pdf_size, ends_at, ended_at, published_at';

/** Live campaigns first (soonest end first), then ended ones, latest end first. */
export function campaignFeed(db: Db, now: Date) {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM campaigns ORDER BY position`)
    .all() as CampaignRow[];
  const events = rows.map((r) => campaignEvent(r, now));
  const live = events.filter((e) => e.status === 'live');
  const ended = events
    .filter((e) => e.status === 'ended')
    .sort((a, b) => (b.endsAt ?? '').localeCompare(a.endsAt ?? ''));
  return [...live, ...ended];
}

export function campaignFile(db: Db, id: string, which: 'image' | 'pdf'): Buffer | undefined {
  // A column name can't be bound as a `?` parameter, so it has to go into the SQL text. Picking
  // one of two literals keeps the argument itself out of the statement.
  const column = which === 'image' ? 'image' : 'pdf';
  const row = db.prepare(`SELECT ${column} AS bytes FROM campaigns WHERE id = ?`).get(id) as
    { bytes: Buffer | null } | undefined;
  // An unknown id and a campaign without that file give the same undefined.
  return row?.bytes ?? undefined;
}

export interface NewCampaign {
  id: string;
  title: string;
  description?: string;
  tag?: string;
  link?: string;
  pdf?: { title: string; sections: PdfSection[]; version?: string };
  endsAt?: string;
  endedAt?: string;
  palette?: number;
}

// Generated files depend only on their text; resets in tests reuse them.
const made = new Map<string, Promise<Buffer | { bytes: Buffer; pages: number }>>();
/**
 * Gives the promise kept under `key`, or starts `make` and keeps its promise before it settles, so
 * two inserts asking for the same picture at once share one run.
 */
function once<T extends Buffer | { bytes: Buffer; pages: number }>(
  key: string,
  make: () => Promise<T>,
): Promise<T> {
  let p = made.get(key);
  if (!p) {
    p = make();
    made.set(key, p);
  }
  // The cast holds because the callers' `img|` and `pdf|` prefixes keep the two result shapes
  // under different keys.
  return p as Promise<T>;
}

export async function insertCampaign(db: Db, c: NewCampaign, now: Date): Promise<void> {
  const tag = c.tag ?? (c.pdf ? 'Document' : 'Campaign');
  const palette = c.palette ?? 0;
  const image = await once(`img|${palette}`, () => campaignPicture(palette));
  // The whole `pdf` object is the key, version included, so a change of the version alone also
  // makes a new file.
  const pdf = c.pdf
    ? await once(`pdf|${JSON.stringify(c.pdf)}`, () => documentPdf(c.pdf!.title, c.pdf!.sections))
    : undefined;
  // Read after the awaits above: from here to the insert nothing yields, so two inserts running at
  // once in this process can't take the same number. An empty table gives 1, a highest position of
  // 7 gives 8.
  const position =
    (db.prepare('SELECT coalesce(max(position), 0) + 1 FROM campaigns').pluck().get() as number) ??
    1;
  db.prepare(
    `INSERT INTO campaigns (id, position, title, description, tag, link, image, pdf, pdf_version, pdf_pages, ends_at, ended_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    position,
    c.title,
    c.description ?? null,
    tag,
    c.link ?? null,
    image,
    pdf?.bytes ?? null,
    c.pdf?.version ?? null,
    pdf?.pages ?? null,
    c.endsAt ?? null,
    c.endedAt ?? null,
    now.toISOString(),
  );
}

export function endCampaign(db: Db, id: string, now: Date): boolean {
  // Matches only a row not yet ended, so a second call keeps the first end time and returns false,
  // as an unknown id does.
  return (
    db
      .prepare('UPDATE campaigns SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
      .run(now.toISOString(), id).changes === 1
  );
}

const para = (...lines: string[]) => lines;

/** Five live campaigns and two ended ones, dated from the seeding moment. */
export function demoCampaigns(now: Date): NewCampaign[] {
  // Negative days lie in the past: `at(-20)` is 20 days before `now`, which makes that campaign
  // ended from the start without `ended_at` being set.
  const at = (days: number) => new Date(now.getTime() + days * DAY).toISOString();
  return [
    {
      id: 'monsoon-bonus',
      title: 'Monsoon bonus: 2% extra on every channel partner deal',
      description:
        'Close a channel partner deal before the month ends and earn 2% over your usual bonus.',
      tag: 'Offer',
      link: 'https://www.example.com/offers/monsoon-bonus?utm_source=tallora',
      endsAt: at(2),
      palette: 0,
    },
    {
      id: 'dealer-price-list',
      title: 'Dealer price list, second quarter',
      description: 'The new dealer prices and slabs. Keep it on your phone for visits.',
      tag: 'Price list',
      pdf: {
        title: 'Dealer price list, second quarter',
        version: '3',
        sections: [
          {
            heading: 'What changed',
            paragraphs: para(
              'Prices below apply to orders booked from the first of the quarter.',
              'Slabs are per invoice, before taxes.',
            ),
          },
          {
            heading: 'Slabs',
            paragraphs: para('Channel partner slabs:'),
            rows: [
              ['Up to Rs 5 lakh', 'List price'],
              ['Rs 5 lakh to Rs 25 lakh', '3% off list'],
              ['Above Rs 25 lakh', '5% off list'],
            ],
          },
          {
            heading: 'Terms',
            paragraphs: para(
              'Payment within 30 days of invoice.',
              'Freight extra beyond 50 km of the depot.',
            ),
          },
        ],
      },
      endsAt: at(40),
      palette: 1,
    },
    {
      id: 'partner-meet',
      title: 'Partner meet in Pune: register your partners',
      description: 'A day of product demos and an awards evening for our top partners.',
      tag: 'Event',
      link: 'https://events.example.com/partner-meet-pune',
      endsAt: at(12),
      palette: 2,
    },
    {
      id: 'brand-guide',
      title: 'Brand guide for shop fronts',
      description: 'How our name, colours and signs appear on a partner shop front.',
      tag: 'Guide',
      pdf: {
        title: 'Brand guide for shop fronts',
        sections: [
          {
            heading: 'The name',
            paragraphs: para(
              'Always write the name in capitals on signs.',
              'Leave clear space around it on every side.',
            ),
          },
          {
            heading: 'Colours',
            paragraphs: para('Orange on white for signs, white on orange for banners.'),
          },
        ],
      },
      link: 'https://www.example.com/brand',
      palette: 3,
    },
    {
      id: 'referral-drive',
      title: 'Refer a freelancer, earn a gift voucher',
      description:
        'Every freelancer you onboard this quarter earns you a voucher once approved by HR.',
      tag: 'Drive',
      link: 'https://www.example.com/referrals',
      endsAt: at(75),
      palette: 4,
    },
    {
      id: 'diwali-offer',
      title: 'Diwali offer for end consumers',
      description: 'Festive prices for end-consumer sales.',
      tag: 'Offer',
      pdf: {
        title: 'Diwali offer for end consumers',
        version: '1',
        sections: [
          { heading: 'The offer', paragraphs: para('Festive prices on the whole range.') },
          {
            heading: 'How to book',
            paragraphs: para('Book through the app as an end-consumer sale.'),
          },
        ],
      },
      endsAt: at(-20),
      palette: 5,
    },
    {
      id: 'sales-contest',
      title: 'Sales contest: top ten TSMs',
      description: 'The results are in. Thank you all.',
      tag: 'Contest',
      link: 'https://www.example.com/contest-results',
      endsAt: at(-45),
      palette: 1,
    },
  ];
}

export async function seedCampaigns(db: Db, now: Date): Promise<void> {
  // One at a time, since each insert takes the next position from the table: the order of the list
  // becomes the order of the positions.
  for (const c of demoCampaigns(now)) await insertCampaign(db, c, now);
}
