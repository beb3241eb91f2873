/*
 * Exercises partner registration end to end: the form, the live photo from the browser's camera,
 * HR's review in a second browser context, and the server's refusals and outages. Partners are
 * made either through the form or straight on the server, with identity and bank numbers drawn at
 * random. The stories compare the screens with the server's own records, and two of them also
 * search its database files for those numbers. The helpers build on each other: openPartners signs
 * in and shows the list, fillNewPartner starts from that list, and takePicture needs the camera
 * screen with permission already granted.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { partnerBadge } from '../../rules/phone';
import { verhoeffValid } from '../../rules';
import { DEMO, story, type JourneyContext } from '../harness';
import { button, expectEqual, field, leaveAndComeBack, onRoute, see, seeIn, tap } from '../steps';
import { asDemoUser, signInAs } from './account';

/**
 * id is what routes and API paths use, while partnerId is the one looked for in the heading of
 * HR's review card. The two are not interchangeable.
 */
export type Partner = {
  id: string;
  partnerId: string;
  name: string;
  hasPhoto: boolean;
  status: string;
  verification: { state: string; remark?: string };
};

/** Identity and bank numbers of one partner, made up fresh so that they can be looked for byte by byte. */
type Numbers = { pan: string; aadhaar: string; account: string };

export function freshNumbers(): Numbers {
  const letters = () =>
    Array.from({ length: 5 }, () => String.fromCharCode(65 + randomInt(26))).join('');
  const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('');
  // The first digit is 2 to 9, from 2 plus 0 to 7, and ten random digits follow. That makes
  // eleven, and the check digit is the twelfth.
  const base = `${2 + randomInt(8)}${digits(10)}`;
  // Tries 0 to 9 until the whole number passes. The Verhoeff scheme has exactly one valid check
  // digit for a given eleven digits, so a match is found and the non-null assertion holds.
  const check = [...'0123456789'].find((d) => verhoeffValid(base + d))!;
  // The PAN is five letters, four digits and a letter. The account number has 14 digits and starts
  // with 1 to 9, so it has no leading zero to lose.
  return {
    pan: `${letters()}${digits(4)}${String.fromCharCode(65 + randomInt(26))}`,
    aadhaar: base + check,
    account: `${1 + randomInt(9)}${digits(13)}`,
  };
}

/** Registers a freelancer for the demo user straight on the server. */
export function registerOnServer(
  ctx: JourneyContext,
  name: string,
  numbers: Numbers,
): Promise<Partner> {
  // The account number goes in twice, as the form's two fields would send it, and the partner is
  // its own account holder. No photo is sent, which is why the camera stories can start from
  // "Photo missing".
  return asDemoUser<Partner>(ctx, '/partners', {
    key: randomUUID(),
    body: {
      kind: 'freelancer',
      name,
      phone: '9822012345',
      email: 'partner@example.in',
      location: 'Pune, Maharashtra',
      address: { line: 'Shop 4, MG Road', city: 'Pune', state: 'Maharashtra', source: 'manual' },
      pan: numbers.pan,
      aadhaar: numbers.aadhaar,
      bank: {
        holderName: name,
        bankName: 'State Bank',
        accountNumber: numbers.account,
        confirmAccountNumber: numbers.account,
        ifsc: 'SBIN0001234',
      },
    },
  });
}

/** The demo user's partners of that name, as the server lists them. */
async function partnersNamed(ctx: JourneyContext, name: string): Promise<Partner[]> {
  const page = await asDemoUser<{ rows: Partner[] }>(
    ctx,
    `/partners?q=${encodeURIComponent(name)}`,
  );
  // Only exact names count, so a partner with a similar name can't pass for this one or raise the
  // number found.
  return page.rows.filter((p) => p.name === name);
}

/** HR's console in a browser of its own: signed in as HR, on the review queue. */
async function hrConsole(ctx: JourneyContext): Promise<Page> {
  // A context can be without an owning browser, and browser() is then null; no second context
  // could be opened from it.
  const browser = ctx.context.browser();
  if (!browser) throw new Error('no browser for the HR console');
  // A new context has its own cookies and storage, so HR's sign-in doesn't touch the demo user's
  // session in the app. Whoever asked for the console closes this context when done.
  const hr = await (await browser.newContext()).newPage();
  await hr.goto(`${ctx.server.url}/hr/login`);
  await hr.getByLabel('Email', { exact: true }).fill('hr@norvel.in');
  await hr.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await hr.getByRole('button', { name: 'Sign in', exact: true }).click();
  await hr.getByRole('heading', { name: 'Partner reviews' }).first().waitFor();
  return hr;
}

async function hrApproves(ctx: JourneyContext, name: string): Promise<void> {
  const hr = await hrConsole(ctx);
  await hr.getByRole('button', { name: `Approve ${name}`, exact: true }).click();
  // The address with done=approved shows that the server has handled the approval. Closing the
  // context straight after the click could cut the request short.
  await hr.waitForURL(/done=approved/);
  await hr.context().close();
}

async function hrSendsBack(ctx: JourneyContext, partner: Partner, remark: string): Promise<void> {
  const hr = await hrConsole(ctx);
  // The remark field and its button don't carry the partner's name, so they are looked up inside
  // the one card whose heading holds the partner's number.
  const card = hr.locator('section', {
    has: hr.getByRole('heading', { name: new RegExp(partner.partnerId) }),
  });
  await card.getByLabel('What should change?').fill(remark);
  await card.getByRole('button', { name: 'Ask for changes', exact: true }).click();
  await hr.waitForURL(/done=sent-back/);
  await hr.context().close();
}

/**
 * The company server's database files (with its write-ahead log), searched byte by byte for each
 * number as it was typed: a full identity or account number must never be kept in clear.
 */
function expectNoNumbersInClear(ctx: JourneyContext, numbers: Numbers[]): void {
  const files = readdirSync(ctx.server.dataDir).filter((f) => f.startsWith('tallora.sqlite'));
  // Without this, a wrong or empty folder would leave nothing to search and the check would pass
  // without having looked at a single byte.
  if (!files.includes('tallora.sqlite')) throw new Error(`no database in ${ctx.server.dataDir}`);
  // Covers the number as it is often written, in groups of four: 234567890123 becomes "2345 6789
  // 0123".
  const spaced = (a: string) => `${a.slice(0, 4)} ${a.slice(4, 8)} ${a.slice(8)}`;
  for (const file of files) {
    const bytes = readFileSync(join(ctx.server.dataDir, file));
    for (const n of numbers) {
      for (const secret of [n.pan, n.pan.toLowerCase(), n.aadhaar, spaced(n.aadhaar), n.account]) {
        // SQLite can store text as UTF-8 or UTF-16, and the same digits are different bytes in
        // each, so both are searched. The error names the file and the encoding but not the
        // number.
        for (const encoding of ['utf8', 'utf16le'] as const) {
          if (bytes.includes(Buffer.from(secret, encoding)))
            throw new Error(`${file} holds a full number in clear (${encoding})`);
        }
      }
    }
  }
}

async function openPartners(ctx: JourneyContext): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await ctx.page
    .getByRole('tab', { name: /Partners/ })
    .first()
    .click();
  await onRoute(ctx.page, '/partners');
}

/**
 * Fills the whole step, because it serves corrections as well as new partners, and the PAN and
 * account number are empty when a partner is edited.
 */
async function fillIdentity(page: Page, n: Numbers, holder: string): Promise<void> {
  await field(page, 'PAN').fill(n.pan);
  await field(page, 'Aadhaar number').fill(n.aadhaar);
  await field(page, 'Account holder').fill(holder);
  await field(page, 'Bank').fill('State Bank');
  await field(page, 'Account number').fill(n.account);
  await field(page, 'Account number again').fill(n.account);
  await field(page, 'IFSC').fill('SBIN0001234');
}

/** The new partner form filled in up to its last step, as a channel partner in Pune. */
async function fillNewPartner(page: Page, name: string, n: Numbers): Promise<void> {
  await tap(page, 'New partner');
  await see(page, 'What kind of partner?');
  await tap(page, 'Channel Partner, A business: needs a category and an investment');
  await see(page, 'At least ₹50,000 for DSA Partner');
  await tap(page, 'Continue');
  await see(page, 'Their contact details');
  await field(page, 'Full name').fill(name);
  await field(page, 'Mobile number').fill('9822012345');
  await field(page, 'House / shop / street / landmark').fill('Shop 4, MG Road');
  await field(page, 'City / town').fill('Pune');
  await field(page, 'PIN code').fill('411001');
  // The button's label carries the current choice after "State: ", so matching only its start
  // finds it whether or not the PIN code has filled it.
  const state = page
    .getByRole('button', { name: /^State: / })
    .locator('visible=true')
    .first();
  await state.waitFor();
  // The PIN code fills the state when the lookup knows it; otherwise it is chosen by hand.
  await page.waitForTimeout(1500);
  // A label that still ends in ", not chosen" means the wait passed without a state being filled
  // in. With another ending the choice is left as it stands.
  if ((await state.getAttribute('aria-label'))?.endsWith(', not chosen')) {
    await state.click();
    await tap(page, 'Maharashtra');
  }
  await tap(page, 'Continue');
  await see(page, 'Identity and bank');
  await fillIdentity(page, n, name);
}

async function waitUntilEnabled(page: Page, name: string): Promise<void> {
  const control = button(page, name);
  await control.waitFor();
  // Checks 100 times, 100 ms apart, so for about 10 seconds. Only the value "true" counts as
  // disabled; a control without the attribute is taken as ready.
  for (let i = 0; i < 100; i++) {
    if ((await control.getAttribute('aria-disabled')) !== 'true') return;
    await page.waitForTimeout(100);
  }
  throw new Error(`"${name}" stayed disabled`);
}

/** On the camera screen: a picture of the browser's test pattern, checked and ready to send. */
export async function takePicture(page: Page): Promise<void> {
  // The camera permission has to be granted before this screen opens, as the stories that call
  // this do at or near their start.
  await waitUntilEnabled(page, 'Take photo');
  await tap(page, 'Take photo');
  await see(page, 'Check the photo');
  await page.getByLabel('Captured photo').locator('visible=true').first().waitFor();
}

export default [
  story(
    'Partners: a channel partner registered with its live photo; HR approves it and the list shows it live',
    async (ctx) => {
      const { page } = ctx;
      await ctx.context.grantPermissions(['camera']);
      // The upper bound of randomInt is left out, so the suffix runs from 1000 to 9998. It tells
      // this partner from those of other runs, which matters because HR's button and the list row
      // are found by name.
      const name = `Sharma Electricals ${randomInt(1000, 9999)}`;
      const numbers = freshNumbers();
      await openPartners(ctx);
      await fillNewPartner(page, name, numbers);
      // These fields must tell the browser not to fill in, correct or spell-check what is typed. A
      // missing attribute reads as null and fails the comparison, so each one has to be set
      // outright.
      for (const label of ['PAN', 'Aadhaar number', 'Account number', 'Account number again']) {
        const input = field(page, label);
        const off = {
          autocomplete: await input.getAttribute('autocomplete'),
          autocorrect: await input.getAttribute('autocorrect'),
          spellcheck: await input.getAttribute('spellcheck'),
        };
        expectEqual(off, { autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' }, label);
      }
      await tap(page, 'Register & take photo');

      await see(page, 'Step 4 of 4 · live photo');
      // For /camera/p7 the group holds "p7". The id is needed below, to recognise the partner's
      // own page after the photo is saved.
      const id = /^\/camera\/([^/]+)$/.exec(ctx.path())?.[1];
      if (!id) throw new Error(`not on the camera: ${ctx.path()}`);
      await takePicture(page);
      await tap(page, 'Use photo');
      await see(page, 'Photo saved');
      await onRoute(page, `/partners/${id}`);
      await page.getByLabel(`Photo of ${name}`).locator('visible=true').first().waitFor();

      // The first match goes to onServer and the others to more. An empty more together with the
      // photo check below means exactly one partner was recorded, since a missing one would read
      // as undefined and not true.
      const [onServer, ...more] = await partnersNamed(ctx, name);
      expectEqual(more.length, 0, 'partners of that name on the server');
      expectEqual(onServer?.hasPhoto, true, 'the photo on the server');
      expectEqual(onServer?.verification.state, 'Submitted', 'the review state');

      await hrApproves(ctx, name);
      // The detail came in place of the camera: the tab still has its list to return to.
      await page.getByTestId('tabs.partners').locator('visible=true').first().click();
      await onRoute(page, '/partners');
      await leaveAndComeBack(page);
      const approved = (await partnersNamed(ctx, name))[0]!;
      // The badge comes from the shared rule applied to the server's record. It is first pinned to
      // "Live" and then expected at the end of the row's label, so the rule and the screen are
      // both checked.
      const badge = partnerBadge(approved).label;
      expectEqual(badge, 'Live', 'the badge of an approved partner');
      await page
        .getByRole('button', { name: new RegExp(`^${name}, Channel Partner, .*, ${badge}$`) })
        .locator('visible=true')
        .first()
        .waitFor();
      expectNoNumbersInClear(ctx, [numbers]);
    },
  ),

  story(
    'Partners: HR sends a partner back with a remark; corrected with its numbers typed again, it goes back to HR',
    async (ctx) => {
      const { page } = ctx;
      const name = `Kavya Rao ${randomInt(1000, 9999)}`;
      const first = freshNumbers();
      const partner = await registerOnServer(ctx, name, first);
      const remark = 'The PAN does not match the name on the bank account.';
      await hrSendsBack(ctx, partner, remark);

      await openPartners(ctx);
      await see(page, 'HR asked for changes');
      await tap(page, `Fix ${name}`);
      await onRoute(page, `/partners/${partner.id}`);
      await seeIn(page, 'partner.changes', `“${remark}”`);
      await tap(page, 'Edit');
      await see(page, 'Partner type');
      await tap(page, 'Continue');
      await see(page, 'Their contact details');
      await tap(page, 'Continue');
      await see(page, 'Identity and bank');
      // The stored numbers are not shown again when editing, so these fields must be empty and the
      // user has to type them anew.
      expectEqual(await field(page, 'PAN').inputValue(), '', 'the PAN when editing');
      expectEqual(await field(page, 'Account number').inputValue(), '', 'the account when editing');
      const second = freshNumbers();
      await fillIdentity(page, second, name);
      await tap(page, 'Save changes');
      await onRoute(page, `/partners/${partner.id}`);
      // Saving the changes and sending the partner back are separate steps; the review state is
      // checked only after the second.
      await tap(page, 'Send back to HR');
      await see(page, 'Sent back to HR for review.');
      await see(page, 'WITH HR');

      const after = await asDemoUser<Partner>(ctx, `/partners/${partner.id}`);
      expectEqual(after.verification.state, 'Submitted', 'the review state after sending back');
      // The first set is searched for as well, because numbers that were replaced must not be left
      // behind in the files either.
      expectNoNumbersInClear(ctx, [first, second]);
    },
  ),

  story(
    'Partners: a server refusal on "bank.ifsc" returns the new partner form to the bank step with the message',
    async (ctx) => {
      const { page } = ctx;
      const name = `Om Sai Traders ${randomInt(1000, 9999)}`;
      // The app's own check stops a malformed IFSC, so the request is changed on its way: what comes
      // back is the company server's own refusal.
      await page.route(/\/api\/mobile\/v1\/partners$/, async (route) => {
        const request = route.request();
        // Only the registration is altered. Other requests to the same address, such as a plain
        // read, go through unchanged.
        if (request.method() !== 'POST') return route.continue();
        const body = JSON.parse(request.postData() ?? '{}') as { bank: { ifsc: string } };
        // Eight characters where an IFSC has eleven, so the server has a malformed code to refuse.
        body.bank.ifsc = 'SBIN1234';
        await route.continue({ postData: JSON.stringify(body) });
      });
      await openPartners(ctx);
      await fillNewPartner(page, name, freshNumbers());
      // Waiting starts before the tap, because the answer could arrive before a wait begun
      // afterwards. The method is checked too, since the address alone would also match a read.
      const refused = page.waitForResponse(
        (r) => r.url().endsWith('/api/mobile/v1/partners') && r.request().method() === 'POST',
      );
      await tap(page, 'Register & take photo');
      const answer = (await (await refused).json()) as {
        ok: boolean;
        error?: string;
        field?: string;
      };
      expectEqual(answer.field, 'bank.ifsc', 'the field the server named');
      await seeIn(page, 'partnerForm.error', answer.error ?? '');
      await see(page, 'Identity and bank');
      const messages = page.getByText(answer.error ?? '', { exact: true }).locator('visible=true');
      expectEqual(await messages.count(), 2, 'the message in the banner and under "IFSC"');
      expectEqual(
        (await partnersNamed(ctx, name)).length,
        0,
        'partners of that name on the server',
      );
    },
  ),

  story(
    'Partners: the photo upload with the server stopped says so; started again, "Try again" saves it once',
    async (ctx) => {
      const { page } = ctx;
      await ctx.context.grantPermissions(['camera']);
      const name = `Ritu Verma ${randomInt(1000, 9999)}`;
      const partner = await registerOnServer(ctx, name, freshNumbers());
      await openPartners(ctx);
      await page
        .getByRole('button', { name: new RegExp(`^${name}: Photo missing, registered `) })
        .locator('visible=true')
        .first()
        .click();
      await onRoute(page, `/partners/${partner.id}`);
      await tap(page, 'Take photo');
      await see(page, 'Live photo');
      await takePicture(page);

      // The server stops only after the picture is taken, so the upload is the first step of the
      // camera flow to meet the outage.
      await ctx.server.stop();
      await tap(page, 'Use photo');
      await see(page, 'Upload failed: no connection. Check your signal and try again.');
      // The picture must still be there after the failure, because "Try again" sends it without a
      // new one being taken.
      await page.getByLabel('Captured photo').locator('visible=true').first().waitFor();

      await ctx.server.start();
      await tap(page, 'Try again');
      await see(page, 'Photo saved');
      await onRoute(page, `/partners/${partner.id}`);
      // The first attempt met a stopped server and so isn't in the list. Only the retry should be,
      // which makes the count 1.
      const uploads = (await ctx.server.requests()).filter(
        (r) => r.method === 'POST' && r.path === `/api/partners/${partner.id}/photo`,
      );
      expectEqual(uploads.length, 1, 'photo uploads the restarted server saw');
      expectEqual((await partnersNamed(ctx, name))[0]?.hasPhoto, true, 'the photo on the server');
    },
  ),
];
