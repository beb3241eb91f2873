import type { Page, Request } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import {
  button,
  dontSee,
  expectEqual,
  field,
  leaveAndComeBack,
  onRoute,
  see,
  seeIn,
  tap,
  valueOf,
} from '../steps';
import { asDemoUser, inIndiaDays, openInApp, registerLead, signInAs } from './account';

type Lead = { id: string; name: string; followUps: { note: string; nextFollowUp?: string }[] };

const ASKED = 'How did the call go?';

async function openLead(ctx: JourneyContext, id: string): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await openInApp(ctx.page, `/leads/${id}`);
  await onRoute(ctx.page, `/leads/${id}`);
  await ctx.page.getByTestId('lead.value').locator('visible=true').first().waitFor();
}

/**
 * The WhatsApp address the app opens: the browser has no WhatsApp, so the new tab's request is
 * stopped and only its address is kept.
 */
async function whatsAppOpened(ctx: JourneyContext, press: () => Promise<void>): Promise<URL> {
  await ctx.context.route('https://wa.me/**', (route) => route.abort());
  const request = ctx.context.waitForEvent('request', {
    predicate: (r: Request) => r.url().startsWith('https://wa.me/'),
    timeout: 10000,
  });
  await press();
  return new URL((await request).url());
}

/** The new partner form up to its identity and bank step. */
async function openBankStep(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await signInAs(ctx, DEMO.email, DEMO.password);
  await page
    .getByRole('tab', { name: /Partners/ })
    .first()
    .click();
  await onRoute(page, '/partners');
  await tap(page, 'New partner');
  await see(page, 'What kind of partner?');
  await tap(page, 'Continue');
  await see(page, 'Their contact details');
  await field(page, 'Full name').fill('Kavita Joshi');
  await field(page, 'Mobile number').fill('9822012345');
  await field(page, 'Email').fill('kavita.joshi@example.com');
  await field(page, 'House / shop / street / landmark').fill('Flat 2, FC Road');
  await field(page, 'City / town').fill('Pune');
  await field(page, 'PIN code').fill('411004');
  const state = page
    .getByRole('button', { name: /^State: / })
    .locator('visible=true')
    .first();
  await state.waitFor();
  // The PIN code fills the state when the lookup knows it; otherwise it is chosen by hand.
  await page.waitForTimeout(1500);
  if ((await state.getAttribute('aria-label'))?.endsWith(', not chosen')) {
    await state.click();
    await tap(page, 'Maharashtra');
  }
  await tap(page, 'Continue');
  await see(page, 'Identity and bank');
}

/**
 * Presses a control of the top screen by its test id. Pointer clicks from the test browser don't reach a
 * sheet that opened on the faked return to the foreground, so the click is sent to the control itself.
 */
async function press(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).locator('visible=true').first().dispatchEvent('click');
}

const answerOf = (page: Page, code: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/api/ifsc/${code}`);

export default [
  story(
    'Field: after a call from a lead the app asks how it went on the return, once, and a lost answer and a second press record "No answer" once',
    async (ctx) => {
      const { page } = ctx;
      const lead = await registerLead<Lead>(ctx, 'Deshmukh & Daughters', '9822055501');
      await openLead(ctx, lead.id);

      // A plain return to the app asks nothing.
      await leaveAndComeBack(page);
      await page.waitForTimeout(500);
      await dontSee(page, ASKED);

      // The browser refuses the dialler's address; the call is still the app's.
      const refused = page.waitForEvent('requestfailed', {
        predicate: (r) => r.url().startsWith('tel:'),
        timeout: 10000,
      });
      await page.getByTestId('lead.call').locator('visible=true').first().click();
      expectEqual((await refused).url(), 'tel:9822055501', 'the dialled address');
      await leaveAndComeBack(page);
      await see(page, ASKED);

      await press(page, 'sheet.call.no_answer');
      await button(page, 'Tomorrow').waitFor();
      // The first save reaches the server, but its answer never comes back.
      let lost = false;
      await page.route('**/api/mobile/v1/leads/*/follow-ups', async (route) => {
        if (lost) return route.fallback();
        lost = true;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await press(page, 'sheet.call.save');
      await page.getByTestId('sheet.call.error').locator('visible=true').first().waitFor();
      // The retry, and a second press on its heels.
      await press(page, 'sheet.call.save');
      await press(page, 'sheet.call.save').catch(() => undefined);
      await seeIn(page, 'lead.message', 'Call saved with its next follow-up.');

      const after = await asDemoUser<Lead>(ctx, `/leads/${lead.id}`);
      const entries = after.followUps.filter((f) => f.note === 'Call: No answer');
      expectEqual(entries.length, 1, 'follow-ups recorded on the server');
      expectEqual(entries[0]?.nextFollowUp, inIndiaDays(1), 'the next follow-up day');

      // The call is answered: the next return asks nothing.
      await leaveAndComeBack(page);
      await page.waitForTimeout(500);
      await dontSee(page, ASKED);
    },
  ),

  story(
    'Field: WhatsApp on a lead opens its chat with a greeting in the user’s name, and a campaign link is shared on WhatsApp',
    async (ctx) => {
      const { page } = ctx;
      const lead = await registerLead<Lead>(ctx, 'Anil & Sons', '+91 98220 55502');
      await openLead(ctx, lead.id);
      const chat = await whatsAppOpened(ctx, () =>
        page.getByTestId('lead.whatsapp').locator('visible=true').first().click(),
      );
      expectEqual(chat.pathname, '/919822055502', 'the chat');
      expectEqual(chat.searchParams.get('text'), 'Hello Anil, this is Ravi Kumar.', 'the greeting');

      await openInApp(page, '/dashboard');
      await page.getByTestId('campaigns.card.monsoon-bonus').click();
      await onRoute(page, '/campaigns/monsoon-bonus');
      const share = await whatsAppOpened(ctx, () => tap(page, 'WhatsApp'));
      const text = share.searchParams.get('text') ?? '';
      expectEqual(share.pathname, '/', 'a share to a chat the user picks');
      expectEqual(
        text.split('\n').at(-1),
        'https://www.example.com/offers/monsoon-bonus?utm_source=tallora',
        'the link, whole',
      );
    },
  ),

  story(
    'Field: the IFSC fills the bank name, and a made-up code of the right form says "No bank has this IFSC"',
    async (ctx) => {
      const { page } = ctx;
      await openBankStep(ctx);
      const found = answerOf(page, 'HDFC0000001');
      await field(page, 'IFSC').fill('hdfc0000001');
      await found;
      await page.getByTestId('partnerForm.bank').locator('visible=true').first().waitFor();
      for (let i = 0; i < 50 && (await valueOf(page, 'Bank')) !== 'HDFC Bank'; i++)
        await page.waitForTimeout(100);
      expectEqual(await valueOf(page, 'Bank'), 'HDFC Bank', 'the bank name filled in');
      await dontSee(page, 'No bank has this IFSC');

      const missing = answerOf(page, 'SBIN0999999');
      await field(page, 'IFSC').fill('SBIN0999999');
      await missing;
      await see(page, 'No bank has this IFSC');

      // A name the user typed is theirs: another real code leaves it.
      await field(page, 'Bank').fill('My Co-op Bank');
      const other = answerOf(page, 'SBIN0000691');
      await field(page, 'IFSC').fill('SBIN0000691');
      await other;
      await see(page, 'State Bank of India');
      expectEqual(await valueOf(page, 'Bank'), 'My Co-op Bank', 'the typed bank name');
    },
  ),
];
