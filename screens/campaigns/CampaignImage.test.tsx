/*
 * Checks the source handed to expo-image: its address, headers and cache key. The API address is
 * set before the component is required, and the tokens are saved before the first render, since
 * the request is built from both.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { fakeBuildInfo } from '../../platform/build-info/fake';

fakeBuildInfo.set({ apiUrl: 'https://api.norvel.test' });
const { CampaignImage } = require('./CampaignImage') as typeof import('./CampaignImage');
const { saveTokens } = require('../../server/tokens') as typeof import('../../server/tokens');

// The token expires 600000 ms, or ten minutes, ahead, so it is still valid while the tests run.
beforeAll(() =>
  saveTokens({
    accessToken: 'tok',
    accessTokenExpiresAt: new Date(Date.now() + 600000).toISOString(),
    refreshToken: 'r',
  }),
);

/**
 * Throws while no image is drawn, so callers wait for one first or call it inside waitFor.
 */
const picture = () =>
  screen.UNSAFE_getByType(Image).props.source as {
    uri: string;
    headers: Record<string, string>;
    cacheKey: string;
  };

it('asks the company server for a path with the token, keyed by the feed address', async () => {
  render(<CampaignImage url="/api/campaigns/c1/picture" />);
  // The headers are looked up asynchronously, so the first render has only the box.
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  expect(picture()).toEqual({
    uri: 'https://api.norvel.test/api/campaigns/c1/picture',
    headers: { Authorization: 'Bearer tok' },
    cacheKey: '/api/campaigns/c1/picture',
  });
});

it('fetches a picture on another host without the token', async () => {
  render(<CampaignImage url="https://cdn.example.com/c2.jpg" />);
  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  expect(picture()).toEqual({
    uri: 'https://cdn.example.com/c2.jpg',
    headers: {},
    cacheKey: 'https://cdn.example.com/c2.jpg',
  });
});

it('shows the new address, not the old one, after the address changes', async () => {
  const { rerender } = render(<CampaignImage url="/a.jpg" />);
  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  rerender(<CampaignImage url="/b.jpg" />);
  // The request held at this moment is still the one for /a.jpg, and it must not be drawn.
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  await waitFor(() => expect(picture().cacheKey).toBe('/b.jpg'));
});
