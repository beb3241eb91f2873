import type { Locator, Page } from 'playwright-core';

/** Waits until the text shows on the screen (exact match of a whole element's text). */
export async function see(page: Page, text: string, timeout = 15000): Promise<Locator> {
  const found = page.getByText(text, { exact: true }).locator('visible=true').first();
  await found.waitFor({ state: 'visible', timeout });
  return found;
}

/** Fails when the text is on the screen now. */
export async function dontSee(page: Page, text: string): Promise<void> {
  if ((await page.getByText(text, { exact: true }).locator('visible=true').count()) > 0) {
    throw new Error(`"${text}" is on the screen`);
  }
}

/** Waits until the address bar shows the route. */
export async function onRoute(page: Page, path: string, timeout = 15000): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout });
  } catch {
    throw new Error(
      `expected the route ${path}, the address bar shows ${new URL(page.url()).pathname}`,
    );
  }
}

/** A text field found by its visible label, as a user finds it. */
export function field(page: Page, label: string): Locator {
  // screens under the top one stay mounted but hidden
  return page.getByLabel(label, { exact: true }).locator('visible=true').first();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).locator('visible=true').first();
}

export async function tap(page: Page, name: string): Promise<void> {
  await button(page, name).click();
}

/** The value the user sees in a text field. */
export async function valueOf(page: Page, label: string): Promise<string> {
  return field(page, label).inputValue();
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/** Signs in through the sign-in screen, which must be showing. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await tap(page, 'Sign in');
}

/**
 * The app going to the background and coming back, as a phone user switching apps does. Signed in, the
 * app reloads the user and refetches stale reads on its return: the first such request shows it saw both
 * changes.
 */
export async function leaveAndComeBack(page: Page): Promise<void> {
  const reloaded = page
    .waitForRequest(
      // The user's reload, its renewal, or a stale read refetched on focus: whichever leaves first (a
      // refusal of the first one can end the session before the others go).
      (request) => new URL(request.url()).pathname.startsWith('/api/mobile/v1/'),
      { timeout: 15000 },
    )
    .then(
      () => true,
      () => false,
    );
  // Plain script text: the test runner's compiler would add helpers to a function that the page lacks.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await setVisibility('hidden');
  await setVisibility('visible');
  if (!(await reloaded))
    throw new Error('the app sent no request on coming back to the foreground');
}

/** Waits until the banner (by its test id) on the top screen shows exactly this text. */
export async function seeIn(
  page: Page,
  testId: string,
  text: string,
  timeout = 15000,
): Promise<void> {
  await page
    .getByTestId(testId)
    .locator('visible=true')
    .getByText(text, { exact: true })
    .first()
    .waitFor({ timeout });
}

export { scanAccessibility } from './a11y';
