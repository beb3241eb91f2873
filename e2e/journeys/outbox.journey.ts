/*
 * Drives the app through writes made without signal: each story lets a write fail, chooses "Send
 * when online" and follows the waiting item on Today and in the outbox list until it is sent or
 * needs the user. Signal loss comes from taking the browser offline, from stopping the server, or
 * from both in turn, so the order of those steps matters. What the app shows is then compared with
 * what the server holds, read through calls that do not go through the app's screens. That
 * comparison is what tells one recorded write from a lost or doubled one.
 */
import type { Page } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import { expectEqual, field, onRoute, see, seeIn, signIn, tap } from '../steps';
import { asDemoUser, openInApp, registerLead, sessionEndedRefusal, signInAs } from './account';
import { freshNumbers, registerOnServer, takePicture, type Partner } from './partners.journey';

/**
 * The lead wizard and the note and stage sheets are all expected to show this same sentence. The
 * camera has its own wording, written out in the photo story.
 */
const NO_CONNECTION = 'No connection to the server. Check your mobile data or Wi-Fi and try again.';
const WAITING_NOTICE = "Waiting to send. It goes out by itself when you're online.";
/**
 * The apostrophes here are typographic, unlike the straight one in WAITING_NOTICE. Retyped as
 * plain ones, the text would be a different string to look for.
 */
const PAYOUT_APPROVED =
  'This sale’s payout is already approved, so the lead can’t be moved from Won.';

type Lead = { id: string; name: string; status: string; followUps: { note: string }[] };
/**
 * fromLead ties a sale to the lead it came from. It is optional, so a sale without it just doesn't
 * match when the stage story searches by lead id.
 */
type Deal = { id: string; status: string; fromLead?: string; canChangeStatus: boolean };

/** How many leads the server keeps under this name. */
async function leadsNamed(ctx: JourneyContext, name: string): Promise<number> {
  // The search result is narrowed to rows whose name is exactly equal, so a lead that merely
  // resembles it doesn't raise the count. A lead recorded twice would give 2.
  const page = await asDemoUser<{ rows: Lead[] }>(ctx, `/leads?q=${encodeURIComponent(name)}`);
  return page.rows.filter((r) => r.name === name).length;
}

/** A call to the phone API as the demo user's manager, from the office's own phone. */
async function asManager<T>(ctx: JourneyContext, path: string, body: unknown): Promise<T> {
  const base = `${ctx.server.url}/api/mobile/v1`;
  // Each call signs in afresh and keeps no token, so it doesn't depend on a session from an
  // earlier step.
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.manager, password: DEMO.password, device: 'e2e' }),
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${data.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { ok: boolean; data: T; error?: string };
  // The ok flag in the answer decides, not the HTTP status. Throwing here stops the story with the
  // server's reason, before a refused office action can turn up later as a puzzling mismatch on
  // screen.
  if (!answer.ok) throw new Error(`${path} was refused: ${answer.error}`);
  return answer.data;
}

const leadOnServer = (ctx: JourneyContext, id: string) => asDemoUser<Lead>(ctx, `/leads/${id}`);

/** The line on Today, once it reads so. */
async function todaySays(page: Page, text: string): Promise<void> {
  // Callers come from another screen or straight after a reload, so the tab is tapped first and
  // the line gets longer to appear.
  await page.getByRole('tab', { name: /Today/ }).first().click();
  await onRoute(page, '/dashboard');
  await seeIn(page, 'today.outbox', text, 20000);
}

/** The list's one row, once its state reads so. */
async function rowSays(page: Page, state: string, timeout = 30000): Promise<void> {
  // The test id is matched by its start and end, so the item's own id needn't be known, while the
  // label must equal the state exactly. With several items in the list, a single row in that state
  // would be enough, so this suits stories with one item.
  await page
    .locator(`[data-testid^="outbox.row."][data-testid$=".state"][aria-label="${state}"]`)
    .locator('visible=true')
    .first()
    .waitFor({ timeout });
}

async function openOutbox(page: Page): Promise<void> {
  // The line on Today is the way in, so Today must already be showing; callers run todaySays
  // first.
  await page.getByTestId('today.outbox').locator('visible=true').first().click();
  await onRoute(page, '/outbox');
}

/**
 * The app killed and opened again with no way to the server: the server is stopped first, so that
 * the browser may go online to load the app while the write still can't go out.
 */
async function restartWithoutServer(ctx: JourneyContext): Promise<void> {
  await ctx.server.stop();
  await ctx.context.setOffline(false);
  // The reload starts the page's scripts over, so a waiting item seen afterwards must have been
  // kept in the browser's storage and not just in memory.
  await ctx.page.reload();
}

/** The phone finds its signal again: offline while the server starts, then online. */
async function signalReturns(ctx: JourneyContext): Promise<void> {
  // Going offline first keeps the app from reaching the server while it starts. The waiting write
  // can then go out only after the last step, when the server is already up.
  await ctx.context.setOffline(true);
  await ctx.server.start();
  await ctx.context.setOffline(false);
}

/** The photos the page keeps for writes left to send (the web build's IndexedDB). */
function keptPhotoCount(page: Page): Promise<number> {
  // The version must agree with the app's: asking for a lower one than is stored makes the open
  // fail. If the database doesn't exist yet, the upgrade handler creates the store and the count
  // is 0 instead of an error. After a successful count the connection is closed, so that it can't
  // hold up a later upgrade or deletion.
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('tallora-photos', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('photos');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const count = open.result.transaction('photos', 'readonly').objectStore('photos').count();
      count.onsuccess = () => { open.result.close(); resolve(count.result); };
      count.onerror = () => reject(count.error);
    };
  })`);
}

async function openLead(ctx: JourneyContext, id: string): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await openInApp(ctx.page, `/leads/${id}`);
  await onRoute(ctx.page, `/leads/${id}`);
  // Waits for the lead's value and not just the route, because the stories cut the signal soon
  // afterwards and the screen needs its data by then.
  await ctx.page.getByTestId('lead.value').locator('visible=true').first().waitFor();
}

async function waitForValue(page: Page, label: string, value: string): Promise<void> {
  // Polls the input's value, which is a property and not page text: 150 tries, 100 ms apart, so
  // about 15 seconds. The error reads the field once more to show what it held at the end.
  const box = field(page, label);
  for (let i = 0; i < 150; i++) {
    if ((await box.inputValue()) === value) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${label}: expected "${value}", the field shows "${await box.inputValue()}"`);
}

/** A new lead filled in the wizard and registered without signal, then left to send when online. */
async function leaveLeadToSend({ page, context }: JourneyContext, name: string): Promise<void> {
  await page.getByRole('tab', { name: /Leads/ }).first().click();
  await onRoute(page, '/leads');
  await tap(page, 'New lead');
  await see(page, 'What kind of lead?');
  await page.getByTestId('newLead.kind.end_consumer').locator('visible=true').click();
  await tap(page, 'Continue');
  await field(page, 'Customer name').fill(name);
  await field(page, 'Mobile number').fill('9822012345');
  await field(page, 'House / shop / street / landmark').fill('Flat 9, Lake View');
  await field(page, 'PIN code').fill('500081');
  // The district is not typed: it is expected to follow from the PIN code, 500081 giving
  // Hyderabad. Waiting here, while still online, lets that finish before the form moves on.
  await waitForValue(page, 'District', 'Hyderabad');
  await tap(page, 'Continue');
  await field(page, 'What do they need?').fill('4 cameras + DVR');
  await tap(page, 'In 7 days');

  // The signal goes only once the form is complete, so the step that fails is the registration
  // itself. The offer to send later is taken after that failure shows.
  await context.setOffline(true);
  await tap(page, 'Register lead');
  await seeIn(page, 'newLead.error', NO_CONNECTION);
  await tap(page, 'Send when online');
  await onRoute(page, '/leads');
}

export default [
  story(
    'Outbox: a lead registered without signal waits through a restart and is recorded once when the signal returns',
    async (ctx) => {
      const { page } = ctx;
      const name = 'Offline Kumar Residence';
      await signInAs(ctx, DEMO.email, DEMO.password);
      await leaveLeadToSend(ctx, name);
      await todaySays(page, 'Waiting to send · 1');

      await restartWithoutServer(ctx);
      await todaySays(page, 'Waiting to send · 1');
      await openOutbox(page);
      await see(page, `New lead · ${name}`);
      await rowSays(page, 'Waiting');

      await signalReturns(ctx);
      await rowSays(page, 'Sent');
      // "Sent" on the phone doesn't show how often the lead was recorded. On the server, 0 would
      // mean it was lost and 2 that it was sent twice.
      expectEqual(await leadsNamed(ctx, name), 1, 'leads of that name on the server');
      await openInApp(page, '/leads');
      await onRoute(page, '/leads');
      await see(page, name);
    },
  ),

  story(
    'Outbox: a partner photo taken without signal waits through a reload and reaches the server once when the signal returns',
    async (ctx) => {
      const { page, context } = ctx;
      await context.grantPermissions(['camera']);
      // The last four digits of the clock tell this partner from those of other runs: a time
      // ending in 3456 gives "Offline Photo Traders 3456".
      const name = `Offline Photo Traders ${Date.now() % 10000}`;
      const partner = await registerOnServer(ctx, name, freshNumbers());
      await signInAs(ctx, DEMO.email, DEMO.password);
      await openInApp(page, `/camera/${partner.id}?name=${encodeURIComponent(name)}`);
      await see(page, 'Live photo');
      await takePicture(page);

      await context.setOffline(true);
      await tap(page, 'Use photo');
      await see(page, 'Upload failed: no connection. Check your signal and try again.');
      await tap(page, 'Send when online');
      // Opened by its address, the camera closes onto the partner.
      await onRoute(page, `/partners/${partner.id}`);
      await todaySays(page, 'Waiting to send · 1');
      // Counted before the restart, so that a photo missing later can be put down to the restart
      // and not to the saving.
      expectEqual(await keptPhotoCount(page), 1, 'photos the page keeps');

      await restartWithoutServer(ctx);
      await todaySays(page, 'Waiting to send · 1');
      await openOutbox(page);
      await see(page, `Partner photo · ${name}`);
      await rowSays(page, 'Waiting');

      await signalReturns(ctx);
      await rowSays(page, 'Sent');
      // Attempts made offline or with the server stopped never reach it, so its list should hold a
      // single POST for this photo.
      const uploads = (await ctx.server.requests()).filter(
        (r) => r.method === 'POST' && r.path === `/api/partners/${partner.id}/photo`,
      );
      expectEqual(uploads.length, 1, 'photo uploads the server saw');
      const onServer = await asDemoUser<Partner>(ctx, `/partners/${partner.id}`);
      expectEqual(onServer.hasPhoto, true, 'the photo on the server');
      // Sent: the page keeps no copy of it.
      for (let i = 0; i < 50 && (await keptPhotoCount(page)) > 0; i++)
        await page.waitForTimeout(100);
      // The loop above gives the page about 5 seconds, 50 waits of 100 ms, to drop its copy after
      // the row reads "Sent".
      expectEqual(await keptPhotoCount(page), 0, 'photos the page keeps once sent');
    },
  ),

  story(
    'Outbox: a note saved without signal waits through a restart and is recorded once',
    async (ctx) => {
      const { page, context } = ctx;
      const lead = await registerLead<Lead>(ctx, 'Note Waits Traders');
      const note = 'Visited without signal, wants a quote';
      await openLead(ctx, lead.id);
      await tap(page, 'Note');
      await field(page, 'What happened?').fill(note);
      await context.setOffline(true);
      await page.getByTestId('sheet.followUp.save').click();
      await seeIn(page, 'sheet.error', NO_CONNECTION);
      await tap(page, 'Send when online');
      await seeIn(page, 'lead.message', WAITING_NOTICE);
      await todaySays(page, 'Waiting to send · 1');

      await restartWithoutServer(ctx);
      await todaySays(page, 'Waiting to send · 1');
      await openOutbox(page);
      await see(page, `Note · ${lead.name}`);

      await signalReturns(ctx);
      await rowSays(page, 'Sent');
      // Counted by its text, since a note recorded twice would appear as two follow-ups with the
      // same words.
      const notes = (await leadOnServer(ctx, lead.id)).followUps.filter((f) => f.note === note);
      expectEqual(notes.length, 1, 'notes recorded on the server');
    },
  ),

  story(
    'Outbox: a waiting stage change the server refuses (the sale was approved meanwhile) needs the user, with the server’s message',
    async (ctx) => {
      const { page, context } = ctx;
      const lead = await registerLead<Lead>(ctx, 'Refused Stage Works');
      await openLead(ctx, lead.id);
      await context.setOffline(true);
      await tap(page, 'More actions');
      await see(page, 'Change stage');
      await tap(page, 'Stage 2, Contacted');
      await page.getByTestId('sheet.stage.save').click();
      await seeIn(page, 'sheet.error', NO_CONNECTION);
      await tap(page, 'Send when online');
      await seeIn(page, 'lead.message', WAITING_NOTICE);

      // Meanwhile, from the office: the lead is won and its payout approved.
      await asDemoUser(ctx, `/leads/${lead.id}/status`, {
        body: { status: 'Won', confirmedValue: '250000' },
      });
      const deals = await asDemoUser<Deal[]>(ctx, '/deals');
      // The sale is looked up by the lead it came from. Stopping when there is none keeps an
      // undefined id out of the approval call.
      const deal = deals.find((d) => d.fromLead === lead.id);
      if (!deal) throw new Error(`no sale for lead ${lead.id}`);
      // The approval must be in place before the signal returns: the waiting change to Contacted
      // has to arrive after it to be refused.
      await asManager(ctx, `/deals/${deal.id}/status`, { status: 'Approved' });

      // The server was never stopped in this story, so going online is enough and signalReturns
      // isn't needed.
      await context.setOffline(false);
      await todaySays(page, 'Waiting to send · 1');
      await openOutbox(page);
      await rowSays(page, 'Needs you');
      await see(page, PAYOUT_APPROVED);
      // Won, and not Contacted, shows that the refused change left the lead as the office set it.
      expectEqual((await leadOnServer(ctx, lead.id)).status, 'Won', 'the status on the server');
      await tap(page, 'Open');
      await onRoute(page, `/leads/${lead.id}`);
    },
  ),
  story(
    'Outbox: a lead waiting when the office ends the session is sent once after the same user signs in again',
    async (ctx) => {
      const { page, context, server } = ctx;
      const name = 'Signed Out Kumar Stores';
      await signInAs(ctx, DEMO.email, DEMO.password);
      await leaveLeadToSend(ctx, name);
      await todaySays(page, 'Waiting to send · 1');

      // Meanwhile, in the office: the account switched off and on again ends all its sessions.
      await server.setUserActive(DEMO.email, false);
      await server.setUserActive(DEMO.email, true);
      // Watching starts before the signal returns and is awaited after it. The refusal can come as
      // soon as the phone is online, and a later start could miss it.
      const refusal = sessionEndedRefusal(page);
      await context.setOffline(false);
      const message = await refusal;
      await onRoute(page, '/login');
      await seeIn(page, 'login.notice', message);
      await seeIn(
        page,
        'login.held',
        `Waiting to send for ${DEMO.email.toLowerCase()} · 1. Sign in with that account to send it; another account's sign-in removes it.`,
      );
      // Zero here shows that nothing was recorded under the ended session. Without this check, the
      // count of 1 at the end could come from a send made before the new sign-in.
      expectEqual(await leadsNamed(ctx, name), 0, 'leads of that name on the server, signed out');

      await signIn(page, DEMO.email, DEMO.password);
      await onRoute(page, '/dashboard');
      // Opened by its address and not through the line on Today, since the item may already have
      // gone out by now.
      await openInApp(page, '/outbox');
      await onRoute(page, '/outbox');
      await rowSays(page, 'Sent');
      expectEqual(await leadsNamed(ctx, name), 1, 'leads of that name on the server');
      await openInApp(page, '/leads');
      await onRoute(page, '/leads');
      await see(page, name);
    },
  ),
];
