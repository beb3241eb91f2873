/*
 * Takes the lead wizard through its three steps and checks both the screen and what reached the
 * server. The helpers stop short of the "Register lead" press, so a story can first delay, alter
 * or drop the request, or stop the server. After the press, openedLead waits for the new lead's
 * detail, and the counts are read only then. leadPosts counts the sends and leadsNamed the leads
 * kept; two sends with one lead kept is how a harmless retry looks.
 */
import type { Page } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import { button, expectEqual, field, onRoute, see, seeIn, signIn, tap, valueOf } from '../steps';
import { signInAs } from './account';

/**
 * Used both to intercept the wizard's request in the browser and to pick it out of the server's
 * request log, so the two must stay the same path.
 */
const LEADS_PATH = '/api/mobile/v1/leads';
/**
 * The same message is expected from a stopped server and from an answer lost on the way.
 */
const NO_CONNECTION = 'No connection to the server. Check your mobile data or Wi-Fi and try again.';

/**
 * These values are also the endings of the test ids on the first step.
 */
type Kind = 'partner' | 'end_consumer' | 'white_label';

/** Signs in and opens the wizard from the leads list, as a user does. */
async function openWizard(ctx: JourneyContext): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await ctx.page.getByRole('tab', { name: /Leads/ }).first().click();
  await onRoute(ctx.page, '/leads');
  await tap(ctx.page, 'New lead');
  await onRoute(ctx.page, '/leads/new');
  await see(ctx.page, 'What kind of lead?');
}

/**
 * The name field is labelled differently for each kind. The Record type makes a new kind without a
 * label a compile error.
 */
const NAME_LABEL: Record<Kind, string> = {
  partner: 'Prospect or business',
  end_consumer: 'Customer name',
  white_label: 'Business name',
};

/** Step 1 and 2: the kind, who it is, and an address filled from its PIN code. */
async function fillWho(page: Page, kind: Kind, name: string): Promise<void> {
  await page.getByTestId(`newLead.kind.${kind}`).locator('visible=true').click();
  await tap(page, 'Continue');
  await see(page, 'Who is it?');
  await field(page, NAME_LABEL[kind]).fill(name);
  await field(page, 'Mobile number').fill('9822012345');
  await field(page, 'House / shop / street / landmark').fill('Shop 4, Cyber Towers');
  await field(page, 'PIN code').fill('500081');
  // The district arrives from the PIN code lookup some time after typing. Going on before it is
  // there could send an address with neither city nor district, which the server refuses.
  await waitForValue(page, 'District', 'Hyderabad');
  await tap(page, 'Continue');
  await see(page, 'How big and how soon?');
}

/** Step 3: the kind's own details and the closing day. */
async function fillOpportunity(page: Page, kind: Kind): Promise<void> {
  // The category is a list that has to be opened before its option can be pressed.
  if (kind === 'partner') {
    await page.getByTestId('newLead.category').locator('visible=true').click();
    await page.getByTestId('newLead.category.option.Retailer').locator('visible=true').click();
  } else if (kind === 'end_consumer') {
    await field(page, 'What do they need?').fill('4 cameras + DVR for a 2-floor house');
  } else {
    await field(page, 'Proposed brand').fill('Hyd Secure');
    await field(page, 'Customization').fill('Logo on cameras, branded app');
  }
  await tap(page, 'In 7 days');
}

async function waitForValue(page: Page, label: string, value: string): Promise<void> {
  // Polls because the lookup fills the field in its own time. After 15 seconds the error quotes
  // the last value seen, which tells an empty field from a wrong one.
  const deadline = Date.now() + 15000;
  let seen = '';
  while (Date.now() < deadline) {
    seen = await valueOf(page, label);
    if (seen === value) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${label}: expected "${value}", the field shows "${seen}"`);
}

/** Lead registrations the company server has seen since the last reset or restart. */
async function leadPosts(ctx: JourneyContext): Promise<number> {
  const seen = await ctx.server.requests();
  // Reading the list uses the same path, so the method is checked as well. The query is cut off,
  // and longer paths below a lead don't count.
  return seen.filter((r) => r.method === 'POST' && r.path.split('?')[0] === LEADS_PATH).length;
}

/** How many leads the company server keeps under this name, asked through the phone API. */
async function leadsNamed(ctx: JourneyContext, name: string): Promise<number> {
  const base = `${ctx.server.url}/api/mobile/v1`;
  // Asked from the test process with its own sign-in, so the routes set on the page don't touch it
  // and it adds nothing to leadPosts.
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'journey' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const res = await fetch(`${base}/leads?q=${encodeURIComponent(name)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await res.json()) as { data: { rows: { name: string }[] } };
  // The search may return similar names, so only exact ones are counted.
  return page.data.rows.filter((r) => r.name === name).length;
}

/** The new lead's id from the address bar of its detail. */
async function openedLead(page: Page): Promise<string> {
  // The wizard's own address, /leads/new, has the shape of a detail's, so it is ruled out by name.
  // For /leads/42 the third part of the split path, "42", is returned.
  await page.waitForURL((url) => /^\/leads\/(?!new$)[^/]+$/.test(url.pathname), { timeout: 15000 });
  const url = new URL(page.url());
  expectEqual(url.searchParams.get('created'), '1', 'the detail is told the lead is new');
  return url.pathname.split('/')[2] ?? '';
}

export default [
  story('New lead: one of each kind is registered, listed and opens', async (ctx) => {
    const { page } = ctx;
    await openWizard(ctx);
    // All three get the same mobile number and address; kind, name and the details of the last
    // step set them apart.
    const kinds: [Kind, string][] = [
      ['partner', 'Madhapur Electricals'],
      ['end_consumer', 'Ravi Teja Residence'],
      ['white_label', 'Hyd Secure Systems'],
    ];
    for (const [i, [kind, name]] of kinds.entries()) {
      // The first round starts in the wizard that openWizard left open; later rounds start from
      // the detail of the lead before.
      if (i > 0) {
        await page.getByRole('tab', { name: /Leads/ }).first().click();
        await onRoute(page, '/leads');
        await tap(page, 'New lead');
        await see(page, 'What kind of lead?');
      }
      await fillWho(page, kind, name);
      await fillOpportunity(page, kind);
      await tap(page, 'Register lead');
      const id = await openedLead(page);
      // Goes back before looking for the row, which also tests what lies below the detail in the
      // history.
      await page.goBack();
      // The wizard was replaced: back from the new lead goes to the list, not to the wizard.
      await onRoute(page, '/leads');
      const row = page.getByTestId(`leads.row.${id}`).locator('visible=true');
      await row.waitFor();
      await page
        .getByTestId('leads.row.' + id)
        .getByText(name, { exact: true })
        .first()
        .waitFor();
      await row.click();
      await onRoute(page, `/leads/${id}`);
    }
    expectEqual(await leadPosts(ctx), 3, 'registrations the server saw');
  }),

  story(
    'New lead: a refusal of the city returns to the address step with the message under City',
    async (ctx) => {
      const { page } = ctx;
      await openWizard(ctx);
      await fillWho(page, 'end_consumer', 'Gachibowli Homes');
      await fillOpportunity(page, 'end_consumer');
      // An address without city or district on its way to the server (as from an older app): the
      // server's own rule refuses it, naming "address.city".
      await page.route(`**${LEADS_PATH}`, async (route) => {
        // Only the request on its way is changed. The form keeps its city and district, so the
        // second send needs no retyping.
        const body = route.request().postDataJSON() as { address?: Record<string, unknown> };
        delete body.address?.city;
        delete body.address?.district;
        await route.continue({ postData: JSON.stringify(body) });
      });
      await tap(page, 'Register lead');
      await see(page, 'Who is it?');
      await seeIn(page, 'newLead.error', 'Enter the city or district');
      // Steps up to the parent of the input's box, where the message is looked for. The same words
      // stand in newLead.error too, so a search of the whole page would prove nothing about the
      // City field.
      const cityField = page.getByTestId('address.city.box').locator('visible=true').locator('..');
      await cityField.getByText('Enter the city or district', { exact: true }).waitFor();
      // Without this the second send would lose its city again and be refused.
      await page.unroute(`**${LEADS_PATH}`);
      await tap(page, 'Continue');
      await tap(page, 'Register lead');
      await openedLead(page);
      // The refused send and the accepted one both reached the server.
      expectEqual(await leadPosts(ctx), 2, 'sends the server saw');
    },
  ),

  story('New lead: two fast presses of "Register lead" send one request', async (ctx) => {
    const { page } = ctx;
    await openWizard(ctx);
    await fillWho(page, 'partner', 'Kondapur Traders');
    await fillOpportunity(page, 'partner');
    // A slow answer keeps the first send open while the second press comes.
    await page.route(`**${LEADS_PATH}`, async (route) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      await route.continue();
    });
    // The two clicks follow each other at once, well within the 1500 ms for which the first
    // request is held.
    await button(page, 'Register lead').dblclick();
    await openedLead(page);
    expectEqual(await leadPosts(ctx), 1, 'registrations the server saw');
  }),

  story(
    'New lead: the answer lost on its way back, the retry under the same key leaves one lead',
    async (ctx) => {
      const { page } = ctx;
      await openWizard(ctx);
      await fillWho(page, 'partner', 'Ameerpet Lost Answer Traders');
      await fillOpportunity(page, 'partner');
      // The server records the lead, but the connection drops before its answer reaches the phone.
      await page.route(
        `**${LEADS_PATH}`,
        async (route) => {
          // Sends the request on to the server and drops the answer, so the lead exists while the
          // app sees a broken connection.
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await tap(page, 'Register lead');
      await seeIn(page, 'newLead.error', NO_CONNECTION);
      await tap(page, 'Register lead');
      await openedLead(page);
      expectEqual(await leadPosts(ctx), 2, 'sends the server saw');
      // Two sends but one lead: the server must have recognised the retry. Three sends or two
      // leads would both be faults.
      expectEqual(await leadsNamed(ctx, 'Ameerpet Lost Answer Traders'), 1, 'leads it keeps');
    },
  ),

  story(
    'New lead: closed while typing the last step, it is offered back and restored',
    async (ctx) => {
      const { page, context } = ctx;
      await openWizard(ctx);
      await fillWho(page, 'white_label', 'Banjara Brands');
      await fillOpportunity(page, 'white_label');
      // The warmth by keyboard and by a drag of the mouse, as the web build offers it.
      const warmth = page.getByRole('slider', { name: 'How warm is it?' }).locator('visible=true');
      // The arrow keys reach the slider only while it has the focus.
      await warmth.focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await see(page, 'Warm · 60');
      const box = await warmth.boundingBox();
      if (!box) throw new Error('the warmth slider has no box');
      const y = box.y + box.height / 2;
      // With a box from x 20 and 300 wide, the press is at 200, the first move goes to 245 and the
      // last to 360, which is 40 beyond the right edge. The value must follow the pointer out
      // there and stop at 100.
      await page.mouse.move(box.x + box.width * 0.6, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
      await page.mouse.move(box.x + box.width + 40, y, { steps: 5 });
      await page.mouse.up();
      await see(page, 'Hot · 100');
      await field(page, 'Notes').fill('Owner is in on Saturdays');
      await see(page, 'Draft saved');
      // The mark has stood since the first step: wait for the write that holds the notes (500 ms
      // after typing stops), which is what a closed page leaves behind.
      await page.waitForFunction(
        `(localStorage.getItem('norvel.draft.newLead') || '').includes('Owner is in on Saturdays')`,
      );
      await page.close();

      // The tab is gone and with it the session: sign in again in a new one.
      const again = await context.newPage();
      // The closed page still gives its last address, of which only the origin is used here. The
      // new page belongs to the same browser context, so it shares the localStorage that holds the
      // draft.
      await again.goto(new URL('/login', page.url()).href);
      await signIn(again, DEMO.email, DEMO.password);
      await onRoute(again, '/dashboard');
      await again.goto(new URL('/leads/new', page.url()).href);
      await see(again, 'Your unfinished lead was restored.');
      await tap(again, 'Continue');
      // No kind was chosen again, so finding the field under "Business name" shows that the kind
      // was restored too.
      expectEqual(await valueOf(again, 'Business name'), 'Banjara Brands', 'the name');
      expectEqual(await valueOf(again, 'District'), 'Hyderabad', 'the district');
      await tap(again, 'Continue');
      expectEqual(await valueOf(again, 'Proposed brand'), 'Hyd Secure', 'the brand');
      expectEqual(await valueOf(again, 'Notes'), 'Owner is in on Saturdays', 'the notes');
      await see(again, 'Hot · 100');
    },
  ),

  story('New lead: the address from the location, a PIN code and a place search', async (ctx) => {
    const { page, context } = ctx;
    // Granted before the wizard opens, so no permission prompt can hold up the location button.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9352, longitude: 77.6245 });
    await openWizard(ctx);
    await tap(page, 'Continue');
    await tap(page, 'Use my current location');
    await see(page, 'Filled from your location. Check it and add the house or shop number.');
    await waitForValue(page, 'City / town', 'Bengaluru');

    // The address now holds Bengaluru, so this also checks that a PIN code replaces the district
    // and state found by location.
    await field(page, 'PIN code').fill('500081');
    await waitForValue(page, 'District', 'Hyderabad');
    await button(page, 'State: Telangana').waitFor();

    await field(page, 'Search Address').fill('Koram');
    await page
      .getByTestId('address.hits')
      .locator('visible=true')
      .getByRole('button')
      .first()
      .waitFor();
    await see(page, '© OpenStreetMap contributors');
    await page
      .getByRole('button', { name: /Koramangala/ })
      .first()
      .waitFor();
  }),

  story(
    'New lead: with the server stopped nothing typed is lost, and started again one press sends it once',
    async (ctx) => {
      const { page, server } = ctx;
      await openWizard(ctx);
      await fillWho(page, 'end_consumer', 'Miyapur Clinic');
      await fillOpportunity(page, 'end_consumer');
      await field(page, 'Notes').fill('Needs night vision');
      // Stopped after the address was looked up, so the registration is what meets the missing
      // server.
      await server.stop();
      await tap(page, 'Register lead');
      await seeIn(page, 'newLead.error', NO_CONNECTION);
      await see(page, 'How big and how soon?');
      expectEqual(await valueOf(page, 'Notes'), 'Needs night vision', 'the notes');
      expectEqual(
        await valueOf(page, 'What do they need?'),
        '4 cameras + DVR for a 2-floor house',
        'the need',
      );

      await server.start();
      await tap(page, 'Register lead');
      await openedLead(page);
      // The count began anew with the restart. A resend of the failed press on top of the new one
      // would make it 2.
      expectEqual(await leadPosts(ctx), 1, 'registrations the restarted server saw');
    },
  ),
];
