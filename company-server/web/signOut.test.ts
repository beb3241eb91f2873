/*
 * Checks that ending a phone session also ends the web app session opened from it. A helper signs
 * in through the phone API, asks for a one-time link and opens it in a new browser; the tests then
 * end the phone session in several ways and see whether that browser still gets the home page.
 * Each test has its own server, so changed passwords and closed sessions do not carry over.
 */
import {
  Browser,
  PASSWORD,
  PRIYA,
  RAVI,
  startServer,
  type TestServer,
  type Tokens,
} from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.stop());

/** A phone session with the web app opened from it in a browser of its own. */
async function phoneWithWebApp(email: string): Promise<{ phone: Tokens; browser: Browser }> {
  const phone = await server.login(email);
  const link = await server.api<{ url: string }>('POST', '/web-session', {
    token: phone.accessToken,
    body: {},
  });
  const browser = new Browser(server.base);
  // Opening the link spends its code and leaves the web cookie in this browser. The 200 below
  // shows the cookie worked before a test tries to end it.
  await browser.get(link.body.data.url);
  expect((await browser.get('/white-label/m')).status).toBe(200);
  return { phone, browser };
}

/**
 * A browser without a live session gets a 303 to the sign-in page, so any status but 200 counts as
 * closed.
 */
const webAppOpens = async (browser: Browser) =>
  (await browser.get('/white-label/m')).status === 200;

describe('the web app’s cookie ends with the app session', () => {
  it.each([
    [
      'sign-out with the refresh token',
      (t: Tokens) => server.api('POST', '/auth/logout', { body: { refreshToken: t.refreshToken } }),
    ],
    [
      'sign-out with the access token only',
      (t: Tokens) => server.api('POST', '/auth/logout', { token: t.accessToken, body: {} }),
    ],
    [
      'a change of password',
      (t: Tokens) =>
        server.api('POST', '/me/password', {
          token: t.accessToken,
          body: { current: PASSWORD, next: 'Fresh-pass-2027', confirm: 'Fresh-pass-2027' },
        }),
    ],
  ])('after %s', async (_name, end) => {
    const { phone, browser } = await phoneWithWebApp(RAVI);
    const other = await phoneWithWebApp(PRIYA);
    expect((await end(phone)).body.ok).toBe(true);
    expect(await webAppOpens(browser)).toBe(false);
    // Someone else's web app goes on.
    expect(await webAppOpens(other.browser)).toBe(true);
  });

  it('after the temporary password of a reset is used', async () => {
    const { browser } = await phoneWithWebApp(RAVI);
    await server.api('POST', '/auth/forgot-password', { body: { email: RAVI } });
    const mail = (await server.call<{ text: string }[]>('GET', '/__dev/mail')).body.data[0];
    const temp = /temporary password is: (\S+)/.exec(mail?.text ?? '')![1]!;
    // Asking for a reset must not end the session by itself; only signing in with the temporary
    // password does.
    expect(await webAppOpens(browser)).toBe(true);
    await server.login(RAVI, temp);
    expect(await webAppOpens(browser)).toBe(false);
  });
});
