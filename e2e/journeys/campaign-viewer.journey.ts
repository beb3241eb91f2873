/*
 * Follows campaigns from the Today strip or the full list into their viewer, and checks what the
 * app shows, downloads and keeps. Three sources back up the screen: the server's request log tells
 * how often a PDF was fetched, the browser's Cache Storage tells whether it is still kept, and
 * direct writes to the server's database change a campaign behind the app's back. Each story
 * starts on a reset server with empty browser storage, so its counts and kept files are its own.
 */
import type { Page } from 'playwright-core';
import { endCampaign } from '../../company-server/campaigns';
import { openDatabase } from '../../company-server/db';
import { DEMO, story, type JourneyContext } from '../harness';
import { expectEqual, leaveAndComeBack, onRoute, see, tap } from '../steps';
import { signInAs } from './account';

const PDF_CAMPAIGN = 'dealer-price-list';
/**
 * Has to match the path the app stores the file under. With a wrong path pdfKept would answer
 * false even for a kept file.
 */
const KEPT_FILE = `/__files/document/campaigns/${PDF_CAMPAIGN}-3.pdf`;
const LINK_CAMPAIGN = 'monsoon-bonus';
/**
 * The clipboard must hold this whole address, though the sheet shows it in two parts, the host and
 * then the path with its query.
 */
const LINK = 'https://www.example.com/offers/monsoon-bonus?utm_source=tallora';

/**
 * Returns only once the strip is there, because openCard clicks a card on it.
 */
async function openToday(ctx: JourneyContext): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await ctx.page.getByTestId('campaigns.strip').waitFor();
}

/** Opens a campaign from its card on the Today strip. */
async function openCard(page: Page, id: string): Promise<void> {
  await page.getByTestId(`campaigns.card.${id}`).click();
  await onRoute(page, `/campaigns/${id}`);
}

/** Waits until the viewer has drawn the document's first page. */
async function firstPageDrawn(page: Page): Promise<void> {
  // The viewer lives in an iframe, which page locators don't look into. The canvas must also carry
  // the drawn mark, so one that is there but still blank doesn't count.
  await page
    .frameLocator('iframe[data-testid="pdf.view"]')
    .locator('canvas[data-page="1"][data-drawn]')
    .waitFor({ timeout: 20000 });
}

/** How often the server was asked for the path since the last reset. */
async function served(ctx: JourneyContext, path: string): Promise<number> {
  // Asked from the test process and not the page, so it adds nothing to the page's traffic, but
  // the server has to be running.
  const answer = (await (await fetch(`${ctx.server.url}/__dev/requests`)).json()) as {
    data: { method: string; path: string }[];
  };
  // Only GET on the exact path counts, so a preflight OPTIONS request doesn't raise the number.
  return answer.data.filter((r) => r.method === 'GET' && r.path === path).length;
}

/** Whether the browser build still keeps the campaign's PDF (its files live in Cache Storage). */
function pdfKept(page: Page): Promise<boolean> {
  // No match gives undefined, which Boolean turns into false. Opening a cache that doesn't exist
  // creates it, so asking before any download gives false and not an error.
  return page.evaluate(
    `caches.open('tallora-files').then((c) => c.match(location.origin + ${JSON.stringify(KEPT_FILE)})).then(Boolean)`,
  ) as Promise<boolean>;
}

async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  // The check runs at least once, then again after each 200 ms pause. The deadline is looked at
  // only between checks, so a slow check can run past it, and a check that throws ends the wait at
  // once.
  const deadline = Date.now() + 15000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

/** The campaign as the server keeps it, changed straight in its database (as the office would). */
function changeCampaign(ctx: JourneyContext, change: 'end' | 'remove' | 'damage'): void {
  // A second connection to the data of the running server, closed in the finally block even when a
  // change throws.
  const db = openDatabase(ctx.server.dataDir);
  try {
    // Ending keeps the campaign's row and removing deletes it. Damaging keeps the row and the
    // PDF's opening marker but puts plain words where the document should be, so the download
    // succeeds and only opening it can fail.
    if (change === 'end') endCampaign(db, PDF_CAMPAIGN, new Date());
    else if (change === 'damage')
      db.prepare('UPDATE campaigns SET pdf = ? WHERE id = ?').run(
        Buffer.from('%PDF-1.7 this is no document'),
        PDF_CAMPAIGN,
      );
    else db.prepare('DELETE FROM campaigns WHERE id = ?').run(PDF_CAMPAIGN);
  } finally {
    db.close();
  }
}

export default [
  story(
    'A PDF campaign draws its pages, counts "1 / 3", is saved for offline and opens again with the server stopped',
    async (ctx) => {
      const { page, server } = ctx;
      await openToday(ctx);
      await openCard(page, PDF_CAMPAIGN);
      await firstPageDrawn(page);
      await see(page, '1 / 3');
      await see(page, 'Saved for offline');
      await page.getByLabel('Saved for offline', { exact: true }).waitFor();
      // Counted before the server is stopped below, since the count itself is a request to it.
      expectEqual(
        await served(ctx, `/api/campaigns/${PDF_CAMPAIGN}/pdf`),
        1,
        'downloads of the PDF',
      );
      // Scrolling the document to its end brings the last page into view, and the counter follows.
      await page
        .frameLocator('iframe[data-testid="pdf.view"]')
        .locator('canvas[data-page="3"]')
        .scrollIntoViewIfNeeded();
      await see(page, '3 / 3');

      await tap(page, 'Back');
      await onRoute(page, '/dashboard');
      // From here on the pages can only come from the copy on the device.
      await server.stop();
      await openCard(page, PDF_CAMPAIGN);
      await firstPageDrawn(page);
      await see(page, '1 / 3');
      await see(page, 'Saved for offline');
    },
  ),

  story(
    'A link campaign\'s sheet copies the link: "Copied" shows, then "Copy link" comes back',
    async (ctx) => {
      const { page, context } = ctx;
      await openToday(ctx);
      // Reading the clipboard back from the page needs this permission, granted for the site's own
      // origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });
      await openCard(page, LINK_CAMPAIGN);
      await see(page, 'example.com');
      await see(page, '/offers/monsoon-bonus?utm_source=tallora');
      await tap(page, 'Copy link');
      await page.getByRole('button', { name: 'Copied', exact: true }).waitFor();
      expectEqual(await page.evaluate('navigator.clipboard.readText()'), LINK, 'the clipboard');
      // The "Copied" label has to give way by itself, with no further tap.
      await page.getByRole('button', { name: 'Copy link', exact: true }).waitFor({ timeout: 5000 });
      // The dim backdrop above the sheet closes it.
      await page
        .getByRole('button', { name: 'Close', exact: true })
        .click({ position: { x: 200, y: 60 } });
      await onRoute(page, '/dashboard');
    },
  ),

  story(
    'A campaign the server ends keeps its PDF while the feed lists it; once the feed drops it, the next feed read prunes the PDF',
    async (ctx) => {
      const { page } = ctx;
      await openToday(ctx);
      await openCard(page, PDF_CAMPAIGN);
      await firstPageDrawn(page);
      await tap(page, 'Back');
      await onRoute(page, '/dashboard');
      // Makes sure there is something to prune; without it the last check could pass for a PDF
      // that was never kept.
      if (!(await pdfKept(page))) throw new Error('the PDF was not kept after opening');

      changeCampaign(ctx, 'end');
      await leaveAndComeBack(page);
      await page.getByRole('button', { name: /^See all \d+ campaigns$/ }).click();
      await onRoute(page, '/campaigns');
      // Both conditions must hold for the same element: this campaign's row, with a label that
      // says it ended and its PDF is kept.
      await page
        .getByTestId(`campaigns.row.${PDF_CAMPAIGN}`)
        .and(page.getByLabel(/^Dealer price list, second quarter\. .+\. Ended \d+ \w+ · PDF kept$/))
        .waitFor();
      if (!(await pdfKept(page)))
        throw new Error('the PDF of a campaign still in the feed was pruned');

      changeCampaign(ctx, 'remove');
      await leaveAndComeBack(page);
      // Polled because pruning follows the feed read at its own pace.
      await waitUntil(
        'pruning the PDF of the campaign gone from the feed',
        async () => !(await pdfKept(page)),
      );
      await page.getByTestId(`campaigns.row.${PDF_CAMPAIGN}`).waitFor({ state: 'detached' });
    },
  ),
  story(
    'A campaign whose PDF is damaged says it couldn\'t be opened, and "Try again" asks for no second download',
    async (ctx) => {
      const { page } = ctx;
      // Done before sign-in, so the first download already brings the damaged bytes.
      changeCampaign(ctx, 'damage');
      await openToday(ctx);
      await openCard(page, PDF_CAMPAIGN);
      await see(page, "The PDF couldn't be opened.", 20000);
      await tap(page, 'Try again');
      await see(page, "The PDF couldn't be opened.", 20000);
      // Still one after the retry, so "Try again" worked from the file already downloaded.
      expectEqual(
        await served(ctx, `/api/campaigns/${PDF_CAMPAIGN}/pdf`),
        1,
        'downloads of the PDF',
      );
    },
  ),
  story(
    'A PDF campaign never opened says, with the server stopped, it isn\'t saved yet; with the server back, "Try again" downloads it once',
    async (ctx) => {
      const { page, server } = ctx;
      await openToday(ctx);
      await page.getByRole('button', { name: /^See all \d+ campaigns$/ }).click();
      await onRoute(page, '/campaigns');
      // Stopped only after the list is open, because the row to tap comes from it.
      await server.stop();
      await page.getByTestId('campaigns.row.brand-guide').click();
      await onRoute(page, '/campaigns/brand-guide');
      await see(
        page,
        "This PDF isn't saved on your phone yet. Connect to the internet once to download it.",
      );
      await server.start();
      await tap(page, 'Try again');
      await firstPageDrawn(page);
      await see(page, 'Saved for offline');
      // The attempt made while the server was down never reached it, so only the retry counts.
      expectEqual(await served(ctx, '/api/campaigns/brand-guide/pdf'), 1, 'downloads of the PDF');
    },
  ),
];
