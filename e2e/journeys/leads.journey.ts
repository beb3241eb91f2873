/*
 * Drives the leads list, the lead detail and its sheets as the demo user, and compares what the
 * screen reports with what the server holds. A story gets its lead by registering one, by reading
 * it off a Today task or by asking the server for one in a given status. It then acts on the
 * screen, waits for the message or route that marks the end of the save, and only then reads the
 * lead again from the server. Reading earlier could return the state before the save.
 */
import type { Page } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import { button, field, leaveAndComeBack, onRoute, see, seeIn, tap, valueOf } from '../steps';
import { asDemoUser, inIndiaDays, openInApp, registerLead, signInAs } from './account';

type Lead = {
  id: string;
  leadId: string;
  name: string;
  status: string;
  followUps: { note: string; nextFollowUp?: string }[];
};

const leadOnServer = (ctx: JourneyContext, id: string) => asDemoUser<Lead>(ctx, `/leads/${id}`);

async function openLeads(ctx: JourneyContext): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await ctx.page.getByRole('tab', { name: /Leads/ }).first().click();
  await onRoute(ctx.page, '/leads');
}

/** The list screen's subtitle, once it matches. */
const subtitle = (page: Page, text: RegExp) =>
  page.getByTestId('leads.screen').getByText(text).first().waitFor();

/** The first of the demo user's leads with this status, as the server lists them. */
async function firstLead(ctx: JourneyContext, status: string): Promise<Lead> {
  // The status is encoded because it can hold a space: "Quotation sent" travels as
  // "Quotation%20sent".
  const list = await asDemoUser<{ rows: Lead[] }>(
    ctx,
    `/leads?status=${encodeURIComponent(status)}`,
  );
  // The status is compared again here, so a wider list can't hand a story the wrong lead. An empty
  // list ends in the error below, not in a later failure on the screen.
  const found = list.rows.find((l) => l.status === status);
  if (!found) throw new Error(`the demo user has no lead in "${status}"`);
  return found;
}

/** Signs in and opens a lead's detail inside the running app. */
async function openLead(ctx: JourneyContext, id: string): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await openInApp(ctx.page, `/leads/${id}`);
  await onRoute(ctx.page, `/leads/${id}`);
  // The address can change before the lead is drawn, so its value is awaited too. Hidden matches
  // are passed over.
  await ctx.page.getByTestId('lead.value').locator('visible=true').first().waitFor();
}

/**
 * Counts exact matches, so 0 means the note was lost, 1 that it was recorded once and 2 that it
 * was doubled.
 */
const notesLike = (lead: Lead, note: string) =>
  lead.followUps.filter((f) => f.note === note).length;

async function search(page: Page, text: string): Promise<void> {
  await field(page, 'Name, phone or lead ID').fill(text);
}

export default [
  story(
    'Leads: the chips count what they show, and a search with "&" finds the lead',
    async (ctx) => {
      const { page } = ctx;
      await registerLead<Lead>(ctx, 'Patil & Sons Solar');
      await openLeads(ctx);
      await subtitle(page, /^\d+ open worth ₹[\d.,]+ (L|Cr)$/);
      // The chip is accepted with or without a count in its name.
      await button(page, 'Open')
        .or(page.getByRole('button', { name: /^Open \d+$/ }))
        .first()
        .waitFor();
      await page
        .getByText(/^NEEDS YOU TODAY · \d+$/)
        .first()
        .waitFor();

      await tap(page, 'Won');
      await subtitle(page, /^\d+ won$/);
      await page
        .getByRole('button', { name: /^Won \d+$/ })
        .first()
        .waitFor();
      // Only open leads can need the user today, so the heading must go, whatever its count.
      await page
        .getByText(/^NEEDS YOU TODAY/)
        .first()
        .waitFor({ state: 'detached' });

      // The subtitle is back to open leads, now without their worth: "5 open" passes, "5 open
      // worth ₹2 L" does not.
      await tap(page, 'Partner');
      await subtitle(page, /^\d+ open$/);

      await tap(page, 'All');
      await subtitle(page, /^\d+ all$/);

      await search(page, 'Patil & Sons');
      await see(page, 'Patil & Sons Solar');
      await subtitle(page, /^1 all$/);

      // A query cut off at the "&" would search for "Patil" and still find the lead registered
      // above, so only an empty result here shows that the whole text was used.
      await search(page, 'Patil & Nobody');
      await see(page, 'No matches');
      await see(page, 'Try another search or filter.');
    },
  ),

  story(
    'A late follow-up on Today is rescheduled from the leads list to tomorrow, and leaves Today',
    async (ctx) => {
      const { page } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      // Matches both ends of the test id, so the first Today task that belongs to a lead and has a
      // call button is taken. "today.task.lead.17.call" gives the id 17.
      const call = page.locator('[data-testid^="today.task.lead."][data-testid$=".call"]').first();
      await call.waitFor();
      const id = ((await call.getAttribute('data-testid')) ?? '')
        .replace('today.task.lead.', '')
        .replace('.call', '');
      // The list names its button after the lead, so the name is needed before going there.
      const lead = await leadOnServer(ctx, id);

      await page.getByRole('tab', { name: /Leads/ }).first().click();
      // The button is drawn 40 high: a press just above it still lands on it, as on the phone.
      const box = await button(page, `Reschedule ${lead.name}`).boundingBox();
      if (!box) throw new Error('no Reschedule button');
      // A raw mouse click, since a locator's click would land inside the box. For a box at y 300
      // it lands at 298.5.
      await page.mouse.click(box.x + box.width / 2, box.y - 1.5);
      await onRoute(page, `/leads/${id}`);
      await see(page, 'Plan the next follow-up');
      await field(page, 'What happened?').fill('Called; moving the visit to tomorrow');
      // Four picks and the calendar button share the phone's width; the first must read whole.
      const pick = page
        .getByTestId('sheet.followUp.day.pick.1')
        .getByText('Tomorrow', { exact: true });
      // Text wider than its element makes scrollWidth the larger: 62 against 54 would mean a cut
      // word.
      const clipped = await pick.evaluate((e) => e.scrollWidth > e.clientWidth);
      expectSame(clipped, false, '"Tomorrow" cut short');
      await tap(page, 'Tomorrow');
      await page.getByTestId('sheet.followUp.save').click();
      await seeIn(page, 'lead.message', 'Follow-up saved.');

      const after = await leadOnServer(ctx, id);
      expectSame(
        notesLike(after, 'Called; moving the visit to tomorrow'),
        1,
        'follow-ups recorded',
      );
      expectSame(after.followUps.at(-1)?.nextFollowUp, inIndiaDays(1), 'the next follow-up day');

      await page.getByRole('tab', { name: /Today/ }).first().click();
      await leaveAndComeBack(page);
      // Waits for the whole task row to go, not just for its call button.
      await page.getByTestId(`today.task.lead.${id}`).waitFor({ state: 'detached' });
    },
  ),

  story(
    'A lead moved on to Negotiation is then won through the won sheet, and the deal-won screen opens',
    async (ctx) => {
      const { page } = ctx;
      const lead = await firstLead(ctx, 'Quotation sent');
      await openLead(ctx, lead.id);
      await tap(page, 'Move to Negotiation');
      await seeIn(page, 'lead.message', 'Moved to Negotiation.');
      // Checked before the win, because the final "Won" would hide a move that never reached the
      // server.
      expectSame(
        (await leadOnServer(ctx, lead.id)).status,
        'Negotiation',
        'the status on the server',
      );

      await tap(page, 'Mark as won');
      await see(page, `${lead.name} · the sale is recorded with its bonus`);
      const amount = await valueOf(page, 'Confirmed deal value (₹)');
      // The sheet must open with an amount already in it, as it is saved untouched. "4,50,000"
      // passes; an empty field or one with a currency sign stops the story.
      if (!/^[\d,]+$/.test(amount)) throw new Error(`the won sheet starts with "${amount}"`);
      await page.getByTestId('sheet.won.save').click();
      await onRoute(page, `/deal-won/${lead.id}`);
      expectSame((await leadOnServer(ctx, lead.id)).status, 'Won', 'the status on the server');
    },
  ),

  story(
    'The "Won" tile of an open lead opens the won sheet, and its backdrop closes it',
    async (ctx) => {
      const { page } = ctx;
      const lead = await firstLead(ctx, 'Contacted');
      await openLead(ctx, lead.id);
      await tap(page, 'Won');
      await see(page, `${lead.name} · the sale is recorded with its bonus`);
      // Pressed near the corner, because a click aims at the centre by default, where the sheet
      // could be in the way.
      await page.getByTestId('sheet.won.dim').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('sheet.won.save').waitFor({ state: 'detached' });
      // Closing the sheet must leave the lead as it was.
      expectSame(
        (await leadOnServer(ctx, lead.id)).status,
        'Contacted',
        'the status on the server',
      );
    },
  ),

  story('A lost lead is set back to "Contacted" through the stage sheet', async (ctx) => {
    const { page } = ctx;
    const lead = await firstLead(ctx, 'Lost');
    await openLead(ctx, lead.id);
    await tap(page, 'More actions');
    await see(page, 'Change stage');
    await tap(page, 'Stage 2, Contacted');
    await page.getByTestId('sheet.stage.save').click();
    await seeIn(page, 'lead.message', 'Moved to Contacted.');
    expectSame((await leadOnServer(ctx, lead.id)).status, 'Contacted', 'the status on the server');
  }),

  story(
    "A lead's note saved while the server is stopped keeps its text, and is recorded once when saved again",
    async (ctx) => {
      const { page, server } = ctx;
      const lead = await firstLead(ctx, 'New');
      const note = 'Asked for the brochure & a site visit';
      await openLead(ctx, lead.id);
      await tap(page, 'Note');
      await see(page, 'Add a note');
      await field(page, 'What happened?').fill(note);

      // Stopped only once the sheet is open and filled, so the save is the step that fails.
      await server.stop();
      await page.getByTestId('sheet.followUp.save').click();
      await seeIn(
        page,
        'sheet.error',
        'No connection to the server. Check your mobile data or Wi-Fi and try again.',
        30000,
      );
      expectSame(await valueOf(page, 'What happened?'), note, 'the typed note');

      await server.start();
      // A second press while the first save runs sends nothing more.
      const save = page.getByTestId('sheet.followUp.save');
      await save.click();
      // The button may be gone or disabled by now, so a press that can't land within 500 ms is no
      // failure. The count on the server below decides.
      await save.click({ timeout: 500 }).catch(() => undefined);
      await seeIn(page, 'lead.message', 'Note saved.');
      expectSame(
        notesLike(await leadOnServer(ctx, lead.id), note),
        1,
        'notes recorded on the server',
      );
    },
  ),
];

/**
 * Compares the JSON texts, so lists and objects are equal by content, with their keys in the same
 * order. A missing value differs from any string, which makes an absent follow-up day fail.
 */
function expectSame<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}
