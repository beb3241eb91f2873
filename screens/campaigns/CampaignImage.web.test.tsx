/*
 * Runs the browser version of the campaign picture with real requests, so that they can be counted
 * and their headers read. Only the blob address functions are replaced. One server lives for all
 * the tests, while its request list and default answer are set again before each.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { startTestServer, type TestServer } from '../../test/http';

// The browser's file, over a real loopback server: what it fetches, with which headers, and what it draws.
let server: TestServer;
/**
 * Filled in beforeAll, once the server's address is known and set; a plain import would load the
 * module too early.
 */
let CampaignImage: typeof import('./CampaignImage.web').CampaignImage;
/**
 * latin1 turns each byte into one character, so the bytes fit the answer's text field.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex').toString('latin1');

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ CampaignImage } = require('./CampaignImage.web') as typeof import('./CampaignImage.web'));
  const { saveTokens } = require('../../server/tokens') as typeof import('../../server/tokens');
  await saveTokens({
    accessToken: 'tok',
    accessTokenExpiresAt: new Date(Date.now() + 600000).toISOString(),
    refreshToken: 'r',
  });
});
afterAll(() => server.close());
// This also removes the URL spies, which is why beforeEach installs them each time.
afterEach(() => jest.restoreAllMocks());
// Jest's URL is Expo's stand-in for the phone: the browser's blob addresses, counted.
let made = 0;
const revoke = jest.fn();
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(revoke);
  revoke.mockClear();
  // Emptied in place, because the array belongs to the server.
  server.requests.length = 0;
  server.handle(() => ({ text: PNG, contentType: 'image/png' }));
});

const drawn = () => screen.UNSAFE_queryByType(Image)?.props.source as { uri: string } | undefined;

describe("the browser's campaign picture", () => {
  it.each([
    ['a path on the company server goes with the token', '/api/campaigns/c1/picture', 'Bearer tok'],
    ['an address on another host goes without it', 'http://localhost:PORT/c2.png', undefined],
  ])('%s: fetched once and drawn from its bytes', async (_case, address, authorization) => {
    // The port is known only once the server runs. Under the name localhost the same server counts
    // as another host, so the request without a token can still be recorded.
    const url = address.replace('PORT', new URL(server.url).port);
    render(<CampaignImage url={url} />);
    expect(drawn()).toBeUndefined();
    await waitFor(() => expect(drawn()?.uri).toMatch(/^blob:/));
    expect(server.requests).toHaveLength(1);
    // A path is resolved against the server and a full address stays as it is, so one line serves
    // both rows.
    expect(server.requests[0]!.path).toBe(new URL(url, server.url).pathname);
    expect(server.requests[0]!.headers.authorization).toBe(authorization);
  });

  it('keeps the pale box when the server refuses the picture', async () => {
    server.handle(() => ({ status: 404, text: 'gone' }));
    render(<CampaignImage url="/api/campaigns/c3/picture" />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Nothing on the screen marks a refused answer, so this leaves 50 ms for a wrongly drawn
    // picture to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(drawn()).toBeUndefined();
    expect(screen.getByTestId('campaign.image')).toBeTruthy();
  });

  it("shows the new address's picture, never the old one's, and lets the old bytes go", async () => {
    const { rerender } = render(<CampaignImage url="/a.png" />);
    await waitFor(() => expect(drawn()?.uri).toMatch(/^blob:/));
    const first = drawn()!.uri;
    rerender(<CampaignImage url="/b.png" />);
    expect(drawn()).toBeUndefined();
    // The effect's cleanup for /a.png frees its bytes at once, before the second picture has come.
    expect(revoke).toHaveBeenCalledWith(first);
    await waitFor(() => expect(drawn()?.uri).toMatch(/^blob:/));
    expect(drawn()!.uri).not.toBe(first);
    expect(server.requests.map((r) => r.path)).toEqual(['/a.png', '/b.png']);
  });
});
