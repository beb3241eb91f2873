/*
 * Fills an empty database with a repeatable demo: five users, monthly targets, 60 leads with
 * follow-ups and deals, and 25 partners with their review history. Dates are offsets from the
 * current India day and variety comes from the loop index or a fixed-seed number stream, so the
 * same day gives the same story. Users are inserted first, because the map of email to id they
 * produce supplies the owners, managers and reviewers of the later rows. Campaigns, documents and
 * partner photos follow once those rows are committed. Seeding refuses to run in production mode.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  CHANNEL_CATEGORIES,
  LEAD_KIND_LABELS,
  OPEN_STATUSES,
  formatRecordId,
  idPeriod,
  locationCode,
  todayInIndia,
  verhoeffValid,
} from '../rules';
import { leadValue } from '../rules/phone';
import { seedCampaigns } from './campaigns';
import type { ServerContext } from './context';
import type { Db } from './db';
import { addDays, monthOf } from './days';
import { seedDocuments } from './documents';
import { hashPassword } from './passwords';
import { PARTNER_ID_PREFIX } from './partners';
import { seedPartnerPhotos } from './photos';
import { nextSequence } from './sequences';

/**
 * A manager must stand before the people who report to them, because seedUsers looks the manager
 * up among the users already inserted and stores null when there is none. The emails also serve as
 * keys for targets, leads and partners below, so a changed address must be changed there too.
 */
export const DEMO_USERS = [
  {
    email: 'asha.menon@norvel.in',
    name: 'Asha Menon',
    designation: 'ASM',
    role: 'sales',
    employeeId: 'NV-1042',
    manager: null,
    bonusRate: 0.015,
  },
  {
    email: 'ravi.kumar@norvel.in',
    name: 'Ravi Kumar',
    designation: 'TSM',
    role: 'sales',
    employeeId: 'NV-1187',
    manager: 'asha.menon@norvel.in',
    bonusRate: 0.02,
  },
  {
    email: 'priya.shah@norvel.in',
    name: 'Priya Shah',
    designation: 'TSM',
    role: 'sales',
    employeeId: 'NV-1203',
    manager: 'asha.menon@norvel.in',
    bonusRate: 0.02,
  },
  {
    email: 'hr@norvel.in',
    name: 'Meera Iyer',
    designation: null,
    role: 'hr',
    employeeId: 'NV-0007',
    manager: null,
    bonusRate: 0,
  },
  {
    email: 'admin@norvel.in',
    name: 'Tallora Admin',
    designation: null,
    role: 'admin',
    employeeId: 'NV-0001',
    manager: null,
    bonusRate: 0,
  },
] as const;

export const DEMO_REGION = 'Pune West';

/**
 * Leads take place i % 8 and partners (i + 3) % 8, so the two lists start in different cities. The
 * city also feeds the location code in record ids.
 */
const PLACES = [
  {
    line: 'Shop 4, Sai Plaza',
    area: 'Kothrud',
    city: 'Pune',
    district: 'Pune',
    state: 'Maharashtra',
    pincode: '411038',
  },
  {
    line: '12 MG Road',
    area: 'Camp',
    city: 'Pune',
    district: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  },
  {
    line: 'Plot 7, MIDC',
    area: 'Bhosari',
    city: 'Pimpri-Chinchwad',
    district: 'Pune',
    state: 'Maharashtra',
    pincode: '411026',
  },
  {
    line: '3rd floor, Trade Centre',
    area: 'Andheri East',
    city: 'Mumbai',
    district: 'Mumbai Suburban',
    state: 'Maharashtra',
    pincode: '400069',
  },
  {
    line: '22 College Road',
    area: 'Gangapur',
    city: 'Nashik',
    district: 'Nashik',
    state: 'Maharashtra',
    pincode: '422005',
  },
  {
    line: 'Near Bus Stand',
    area: 'Rajarampuri',
    city: 'Kolhapur',
    district: 'Kolhapur',
    state: 'Maharashtra',
    pincode: '416008',
  },
  {
    line: '5 Station Road',
    area: 'Sadar',
    city: 'Satara',
    district: 'Satara',
    state: 'Maharashtra',
    pincode: '415001',
  },
  {
    line: '18 Jalna Road',
    area: 'Cidco',
    city: 'Aurangabad',
    district: 'Aurangabad',
    state: 'Maharashtra',
    pincode: '431003',
  },
];

const PEOPLE = [
  'Anil Deshmukh',
  'Sunita Patil',
  'Rahul Joshi',
  'Kavita Kulkarni',
  'Vikram Shinde',
  'Neha Gokhale',
  'Sanjay Pawar',
  'Pooja Bhosale',
  'Amit Jadhav',
  'Snehal Kale',
  'Rohan Mehta',
  'Deepa Nair',
  'Manoj Gaikwad',
  'Swati Chavan',
  'Nitin Wagh',
  'Aarti More',
  'Prakash Salunkhe',
  'Meena Thakur',
  'Ajay Rane',
  'Rekha Sawant',
];
const BUSINESSES = [
  'Shree Ganesh Traders',
  'Sahyadri Solar Works',
  'Om Sai Electricals',
  'Mauli Enterprises',
  'Krishna Power Systems',
  'Tulja Bhavani Agencies',
  'Deccan Energy Hub',
  'Vighnaharta Distributors',
  'Jai Malhar Sales',
  'Pratik Electronics',
];
const BRANDS = ['UrjaPlus', 'SunVeda', 'GharPower', 'VoltNest', 'KiranTech'];
const CATEGORIES = CHANNEL_CATEGORIES;
/**
 * Paired by position with CATEGORIES: the same index picks a category and its amount. Adding,
 * removing or reordering categories means changing this list as well.
 */
const CATEGORY_AMOUNTS = [75000, 650000, 1500000, 3000000, 6000000, 12000000];

/** Deterministic pseudo-random numbers, so every reseed tells the same story. */
function stream(seed: number) {
  // The state stays an unsigned 32-bit number, and its product with the multiplier stays below
  // 2^53, so the arithmetic is exact everywhere. Results lie from 0 up to but not including 1;
  // stream(7) starts with 1025555898 / 2^32, about 0.239.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Always ten digits starting with 9: index 0 gives 9812345670 and index 1 gives 9812353589. Leads
 * use 0 to 59 and partners start at 100, so their numbers do not overlap.
 */
function phoneFor(i: number): string {
  return `9${String(812345670 + i * 7919)
    .padStart(9, '0')
    .slice(-9)}`;
}

/** A twelve-digit number that passes the Aadhaar checksum (the demo numbers are not real people's). */
export function demoAadhaar(i: number): string {
  // The first digit runs from 2 to 9 and ten digits follow, so the body has eleven; index 0 gives
  // 21234567890. The loop then tries each last digit until the checksum passes, and with the
  // Verhoeff scheme exactly one of the ten does.
  const body = `${2 + (i % 8)}${String(1234567890 + i * 104729).slice(-10)}`;
  for (let d = 0; d <= 9; d++) if (verhoeffValid(body + d)) return body + d;
  throw new Error('no check digit');
}

export function demoPan(i: number): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const l = (n: number) => letters[n % letters.length];
  return `${l(i)}${l(i * 3 + 1)}${l(i * 5 + 2)}P${l(i * 7 + 3)}${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}${l(i * 11 + 4)}`;
}

/**
 * isoAt('2026-06-15', 10) gives 2026-06-15T04:30:00.000Z. The results all share one format, so
 * comparing them as text also compares them in time, which seedLeads relies on.
 */
function isoAt(day: string, hour: number): string {
  // hour is India time; India is UTC+05:30 all year.
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+05:30`).toISOString();
}

/**
 * Seeds the demo data on an empty database outside production; true when it did. A production server
 * starts with no users at all: its first admin comes from the "create-admin" command.
 */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  if (ctx.settings.mode === 'production') return false;
  const count = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  // A single user of any kind is enough to stop the seeding, so accounts that already exist are
  // never mixed with demo ones.
  if (count > 0) return false;
  await seed(ctx);
  return true;
}

export async function seed(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // Known accounts under one password: never in production, whatever calls this.
  if (ctx.settings.mode === 'production') throw new Error('Production seeds no demo users.');
  // Hashing is asynchronous while the transaction callback below is synchronous, so the hash has
  // to be ready first. All five users share it.
  const hash = await hashPassword(ctx.demoPassword(), ctx.settings.scryptCost);
  const now = ctx.now();
  // The four steps are stored together or not at all. seedUsers must run first, since the others
  // take their owner ids from its map.
  db.transaction(() => {
    const ids = seedUsers(db, hash, now.toISOString());
    seedTargets(db, ids, todayInIndia(now));
    seedLeads(ctx, ids);
    seedPartners(ctx, ids);
  })();
  await seedCampaigns(db, now);
  seedDocuments(db, todayInIndia(now));
  await seedPartnerPhotos(ctx);
}

function seedUsers(db: Db, hash: string, stamp: string): Map<string, number> {
  const ids = new Map<string, number>();
  for (const u of DEMO_USERS) {
    const managerId = u.manager ? (ids.get(u.manager) ?? null) : null;
    // Only sales users get a region. The returned row id goes into the map, where later users find
    // their manager.
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (name, email, designation, employee_id, region, role, manager_id, bonus_rate, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.name,
          u.email,
          u.designation,
          u.employeeId,
          u.role === 'sales' ? DEMO_REGION : null,
          u.role,
          managerId,
          u.bonusRate,
          hash,
          stamp,
        ).lastInsertRowid,
    );
    ids.set(u.email, id);
  }
  return ids;
}

function seedTargets(db: Db, ids: Map<string, number>, today: string): void {
  // The month comes from the India day, so late on 30 June in UTC the targets already belong to
  // July.
  const month = monthOf(today);
  const put = db.prepare('INSERT INTO targets (user_id, month, amount) VALUES (?, ?, ?)');
  put.run(ids.get('asha.menon@norvel.in'), month, 9000000);
  put.run(ids.get('ravi.kumar@norvel.in'), month, 4000000);
  put.run(ids.get('priya.shah@norvel.in'), month, 3000000);
}

/**
 * A plan holds day offsets instead of dates: negative close and next values lie in the past, 0 is
 * today. seedLeads turns them into dates, so the story moves along with the day of seeding.
 */
interface LeadPlan {
  owner: string;
  kind: 'partner' | 'end_consumer' | 'white_label';
  status: string;
  /** days before today the lead was registered */
  age: number;
  /** expected closing, days from today */
  close: number;
  /** next follow-up of the latest entry, days from today; undefined: no follow-up */
  next?: number;
}

/**
 * The story of the demo pipeline: most leads are Ravi's; a few follow-ups are late, some leads close
 * today or are overdue, some fall in the coming week; won leads carry sales in every payout step.
 */
function leadPlans(): LeadPlan[] {
  const rand = stream(7);
  const plans: LeadPlan[] = [];
  const kinds = ['partner', 'end_consumer', 'white_label'] as const;
  // With five open statuses this list has twelve entries, and the open ones appear twice. Index i
  // % 12 is then 10 for Won and 11 for Lost, which gives five of each in 60 leads.
  const statuses = [...OPEN_STATUSES, ...OPEN_STATUSES, 'Won', 'Lost'];
  for (let i = 0; i < 60; i++) {
    const owner =
      i < 42 ? 'ravi.kumar@norvel.in' : i < 54 ? 'priya.shah@norvel.in' : 'asha.menon@norvel.in';
    const status = statuses[i % statuses.length] as string;
    const open = (OPEN_STATUSES as readonly string[]).includes(status);
    // Age falls between 3 and 57 days. The minimum of 3 leaves room for the first call on the day
    // after registration and for a later note, all before today.
    const age = 3 + Math.floor(rand() * 55);
    // 5 to 44 days ahead by default, so a lead closes sooner, today or late only through the cases
    // below.
    let close = 5 + Math.floor(rand() * 40);
    // The stream is read here only when the lead gets a follow-up. Changing this condition
    // therefore shifts the random values of all the leads after it.
    let next: number | undefined = open && i % 3 !== 2 ? 2 + Math.floor(rand() * 20) : undefined;
    if (open) {
      // A handful of deliberate cases for the Today screen.
      if (i % 12 === 0) next = -(1 + (i % 4));
      if (i % 12 === 1) close = 0;
      if (i % 12 === 4) close = -(2 + (i % 3));
      // These leads have i % 3 equal to 2 and so got no follow-up above. Since i % 6 is 5 for
      // them, they get one six days ahead, inside the coming week.
      if (i % 12 === 5) next = 1 + (i % 6);
      if (i % 12 === 6) close = 1 + (i % 5);
    } else {
      // Won and lost leads closed between today and 19 days ago. The limit by age keeps the
      // closing after the registration: an age of 3 allows at most 2 days back.
      close = -Math.floor(rand() * Math.min(age, 20));
    }
    plans.push({ owner, kind: kinds[i % 3] as LeadPlan['kind'], status, age, close, next });
  }
  return plans;
}

function seedLeads(ctx: ServerContext, ids: Map<string, number>): void {
  const { db } = ctx;
  const today = todayInIndia(ctx.now());
  // A separate stream from the one in leadPlans, so changes to the details here leave statuses and
  // dates as they were.
  const rand = stream(11);
  const insert = db.prepare(
    `INSERT INTO leads (lead_id, owner_id, kind, name, phone, email, location, address, status, interest, expected_close_date, notes, details,
       value, confirmed_value, lost_reason, closed_at, created_at, updated_at)
     VALUES (@lead_id, @owner_id, @kind, @name, @phone, @email, @location, @address, @status, @interest, @close, @notes, @details,
       @value, @confirmed, @lost, @closed_at, @created, @updated)`,
  );
  const followUp = db.prepare(
    'INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at, author_id) VALUES (?, ?, ?, ?, ?)',
  );
  const deal = db.prepare(
    `INSERT INTO deals (lead_id, owner_id, handed_to_id, date, partner_name, partner_type, deal_value, bonus, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payout = ['Processing', 'Approved', 'Closed & Disbursed'];
  let won = 0;
  leadPlans().forEach((p, i) => {
    const place = PLACES[i % PLACES.length] as (typeof PLACES)[number];
    const createdDay = addDays(today, -p.age);
    const created = isoAt(createdDay, 10 + (i % 7));
    const name =
      p.kind === 'partner'
        ? (BUSINESSES[i % BUSINESSES.length] as string)
        : (PEOPLE[i % PEOPLE.length] as string);
    let details: Record<string, unknown>;
    if (p.kind === 'partner') {
      const c = i % CATEGORIES.length;
      details = { category: CATEGORIES[c], expectedInvestment: CATEGORY_AMOUNTS[c] };
    } else if (p.kind === 'end_consumer') {
      // Three of four index values carry a quotation, from 180000 to 380000 in steps of 10000;
      // where i is a multiple of 4 the field is absent.
      details = {
        customerType: i % 2 ? 'Business' : 'Home',
        requirement:
          i % 2
            ? '25 kW rooftop solar for the factory shed'
            : '3 kW rooftop solar with net metering',
        ...(i % 4 ? { quotation: 180000 + Math.round(rand() * 20) * 10000 } : {}),
      };
    } else {
      // White-label leads have i % 3 equal to 2, so i % 6 is 2 or 5 and the quotation is 1200000
      // or 1650000.
      details = {
        brandName: BRANDS[i % BRANDS.length],
        customization: 'Inverters and batteries under the buyer’s brand, with their own app skin',
        quantity: `${50 + (i % 5) * 25} units`,
        quotation: 900000 + (i % 6) * 150000,
      };
    }
    const closedDay = p.status === 'Won' || p.status === 'Lost' ? addDays(today, p.close) : null;
    // Takes the lead's estimated value, or 250000 when that is empty or zero, multiplies it by a
    // factor from 0.9 up to 1.2 and rounds to whole thousands. A value of 300000 with a draw of
    // 0.5 gives 300000 * 1.05 = 315000.
    const confirmed =
      p.status === 'Won'
        ? Math.round(
            ((leadValue({
              kind: p.kind,
              [p.kind === 'partner'
                ? 'partner'
                : p.kind === 'end_consumer'
                  ? 'consumer'
                  : 'whiteLabel']: details,
            } as Parameters<typeof leadValue>[0]) || 250000) *
              (0.9 + rand() * 0.3)) /
              1000,
          ) * 1000
        : null;
    const detailKey =
      p.kind === 'partner' ? 'partner' : p.kind === 'end_consumer' ? 'consumer' : 'whiteLabel';
    // The second leadValue call also passes the confirmed amount of a won lead, which the first
    // could not, as its result was needed to work that amount out. The details must sit under the
    // key that matches the kind.
    const value = leadValue({
      kind: p.kind,
      [detailKey]: details,
      ...(confirmed !== null ? { closure: { confirmedValue: confirmed } } : {}),
    } as Parameters<typeof leadValue>[0]);
    const code = locationCode(place.city);
    const period = idPeriod(new Date(created));
    const ownerId = ids.get(p.owner) as number;
    // A closed lead was last touched on its closing day, one with a follow-up a third of its age
    // ago but at least yesterday, and any other on the day it was registered. An age of 16 gives 5
    // days ago.
    const updatedDay =
      closedDay ??
      (p.next !== undefined ? addDays(today, Math.min(-1, -Math.floor(p.age / 3))) : createdDay);
    // This hour can come before the hour of registration: for i = 6 it is 12 against 16. If both
    // fall on the same day, the insert below stores the created time instead, so updated_at never
    // precedes created_at.
    const updated = isoAt(updatedDay, 12 + (i % 6));
    // nextSequence is called once per lead with its location code and period, so the ids count up
    // within each pair of the two.
    const id = Number(
      insert.run({
        lead_id: formatRecordId(code, period, nextSequence(db, 'lead', code, period)),
        owner_id: ownerId,
        kind: p.kind,
        name,
        phone: phoneFor(i),
        email:
          i % 3 === 0
            ? `${name
                .toLowerCase()
                .replace(/[^a-z]+/g, '.')
                .replace(/^\.|\.$/g, '')}@example.in`
            : null,
        location: `${place.city}, ${place.state}`,
        address: JSON.stringify({ ...place, source: 'manual' }),
        status: p.status,
        interest: 20 + ((i * 13) % 80),
        close: addDays(today, p.close),
        notes: i % 4 === 0 ? 'Met at the Pune solar expo; prefers calls after 5 pm.' : null,
        details: JSON.stringify(details),
        value,
        confirmed,
        lost: p.status === 'Lost' ? 'Chose a cheaper local installer' : null,
        closed_at: closedDay ? isoAt(closedDay, 16) : null,
        created,
        updated: updated < created ? created : updated,
      }).lastInsertRowid,
    );
    followUp.run(
      id,
      'First call: interested, asked for a brochure.',
      null,
      isoAt(addDays(createdDay, 1), 11),
      ownerId,
    );
    if (p.next !== undefined) {
      // The note is written three days before the follow-up it sets, but no later than yesterday:
      // next = 6 gives yesterday, next = -1 gives four days ago. If that is not after the
      // registration, the day after it is used, and 15:00 still places the note behind the 11:00
      // first call.
      let noted = addDays(today, Math.min(-1, p.next - 3));
      if (noted <= createdDay) noted = addDays(createdDay, 1);
      if (noted > today) noted = today;
      followUp.run(
        id,
        'Shared the quotation; call back to confirm the site visit.',
        addDays(today, p.next),
        isoAt(noted, 15),
        ownerId,
      );
    }
    if (p.status === 'Won' && confirmed !== null && closedDay) {
      // The owner's rate decides the bonus: 315000 at 0.02 gives 6300. A rate of 0 stores null
      // rather than a bonus of zero.
      const rate = DEMO_USERS.find((u) => u.email === p.owner)?.bonusRate ?? 0;
      // Steps rotate by the count of won leads, not by i. The five sales get Processing, Approved,
      // Closed & Disbursed, Processing and Approved, so each step appears.
      const step = payout[won % 3] as string;
      // One of Priya's sales is handed over to Ravi, so his Sales tab shows a credited deal.
      const handedTo = p.owner === 'priya.shah@norvel.in' ? ids.get('ravi.kumar@norvel.in') : null;
      deal.run(
        id,
        ownerId,
        handedTo ?? null,
        closedDay,
        name,
        LEAD_KIND_LABELS[p.kind],
        confirmed,
        rate > 0 ? Math.round(confirmed * rate) : null,
        step,
        isoAt(closedDay, 16),
        isoAt(closedDay, 16),
      );
      won++;
    }
  });
}

/**
 * Used for both the partner row and its history entry, so the two show the same text.
 */
const REMARK =
  'The Aadhaar number does not match the card photo. Please re-enter it and retake the photo.';

function seedPartners(ctx: ServerContext, ids: Map<string, number>): void {
  const { db } = ctx;
  const today = todayInIndia(ctx.now());
  const kinds = ['brand_influencer', 'freelancer', 'channel_partner'] as const;
  const insert = db.prepare(
    `INSERT INTO partners (partner_id, owner_id, kind, name, phone, email, occupation, location, address, status, verification_state,
       verification_remark, lou_state, category, investment, pan_sealed, pan_tail, aadhaar_sealed, aadhaar_tail, bank_holder, bank_name,
       account_sealed, account_tail, ifsc, has_photo, created_at, updated_at)
     VALUES (@partner_id, @owner_id, @kind, @name, @phone, @email, @occupation, @location, @address, @status, @state, @remark, @lou,
       @category, @investment, @pan_sealed, @pan_tail, @aadhaar_sealed, @aadhaar_tail, @holder, @bank, @account_sealed, @account_tail,
       @ifsc, @has_photo, @created, @updated)`,
  );
  const history = db.prepare(
    'INSERT INTO partner_history (partner_id, state, remark, at, by_id) VALUES (?, ?, ?, ?, ?)',
  );
  const hr = ids.get('hr@norvel.in') as number;
  // Owners are split by index: 15 partners for the first, 7 for the second and 3 for the third.
  for (let i = 0; i < 25; i++) {
    const owner =
      i < 15 ? 'ravi.kumar@norvel.in' : i < 22 ? 'priya.shah@norvel.in' : 'asha.menon@norvel.in';
    const ownerId = ids.get(owner) as number;
    const kind = kinds[i % 3] as (typeof kinds)[number];
    const place = PLACES[(i + 3) % PLACES.length] as (typeof PLACES)[number];
    const name =
      kind === 'channel_partner'
        ? (BUSINESSES[(i + 4) % BUSINESSES.length] as string)
        : (PEOPLE[(i + 7) % PEOPLE.length] as string);
    // States: approved and live, waiting for HR, one sent back with a remark, one inactive.
    const state =
      i === 1
        ? 'Resubmission requested'
        : i % 3 === 0
          ? 'Approved'
          : i % 4 === 1
            ? 'Approved'
            : 'Submitted';
    // Follows from the review state, except for partner 24: it is approved like other multiples of
    // 3 but set to Inactive, the single one in the data.
    const status = i === 24 ? 'Inactive' : state === 'Approved' ? 'Active' : 'Onboarding';
    // Between 1 and 46 days ago in steps of five, starting over after ten partners.
    const createdDay = addDays(today, -(1 + ((i * 5) % 50)));
    const created = isoAt(createdDay, 11);
    const code = locationCode(place.city);
    const period = idPeriod(new Date(created));
    const pan = demoPan(i);
    const aadhaar = demoAadhaar(i);
    const account = `${30000000000 + i * 7654321}`;
    const c = i % CATEGORIES.length;
    // PAN, Aadhaar and account numbers are stored encrypted, with just their last four characters
    // in plain columns. For index 0 the PAN tail is "000E". A new identity field should follow the
    // same pair of columns.
    const id = Number(
      insert.run({
        partner_id: formatRecordId(
          code,
          period,
          nextSequence(db, 'partner', code, period),
          PARTNER_ID_PREFIX,
        ),
        owner_id: ownerId,
        kind,
        name,
        phone: phoneFor(100 + i),
        email:
          kind === 'channel_partner' && i % 2
            ? null
            : `${name
                .toLowerCase()
                .replace(/[^a-z]+/g, '.')
                .replace(/^\.|\.$/g, '')}@example.in`,
        occupation: kind === 'channel_partner' ? null : i % 2 ? 'Electrician' : 'Interior designer',
        location: `${place.city}, ${place.state}`,
        address: JSON.stringify({ ...place, source: 'manual' }),
        status,
        state,
        remark: state === 'Resubmission requested' ? REMARK : null,
        lou: state === 'Approved' ? (i === 9 ? 'Failed' : 'Sent') : 'Not sent',
        category: kind === 'channel_partner' ? CATEGORIES[c] : null,
        investment: kind === 'channel_partner' ? CATEGORY_AMOUNTS[c] : null,
        pan_sealed: ctx.encrypt(pan),
        pan_tail: pan.slice(-4),
        aadhaar_sealed: ctx.encrypt(aadhaar),
        aadhaar_tail: aadhaar.slice(-4),
        holder: name,
        bank: ['State Bank of India', 'HDFC Bank', 'Bank of Maharashtra', 'ICICI Bank'][i % 4],
        account_sealed: ctx.encrypt(account),
        account_tail: account.slice(-4),
        ifsc: ['SBIN0001234', 'HDFC0004321', 'MAHB0000567', 'ICIC0006543'][i % 4],
        // About a third have no live photo yet; they show up as tasks on the Today screen.
        has_photo: i % 3 === 2 || i === 4 ? 0 : 1,
        created,
        updated: created,
      }).lastInsertRowid,
    );
    // Each partner starts with the owner's submission. A review result, if there is one, follows a
    // day later in HR's name, so the last history entry agrees with verification_state.
    history.run(id, 'Submitted', null, created, ownerId);
    if (state === 'Approved')
      history.run(id, 'Approved', null, isoAt(addDays(createdDay, 1), 15), hr);
    if (state === 'Resubmission requested')
      history.run(id, 'Resubmission requested', REMARK, isoAt(addDays(createdDay, 1), 15), hr);
  }
}

/**
 * The demo users' password when the setting gives none: made once and kept beside the data, readable
 * only by its owner. Only the file's place is printed, never the password (standard output is the log).
 */
export function keptDemoPassword(dataDir: string, print: (line: string) => void): string {
  const file = path.join(dataDir, 'demo-password');
  try {
    // Trimming lets a hand-edited file end with a line break. An empty file counts as no password,
    // and so does one that cannot be read; both lead to a new one below.
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // none yet
  }
  // Nine random bytes become twelve base64url characters without padding, so the password can be
  // typed or pasted as one word.
  const made = crypto.randomBytes(9).toString('base64url');
  // writeFileSync does not create folders, so dataDir must exist by now. A failed write throws
  // before the password is returned, so no caller gets one that was not kept.
  fs.writeFileSync(file, made, { mode: 0o600 });
  print(`demo password for the seeded users (DEMO_PASSWORD unset) kept in ${file}`);
  return made;
}
