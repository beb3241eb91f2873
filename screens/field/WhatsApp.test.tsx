/*
 * Checks the addresses that reach the phone's browser for WhatsApp, from the partner's page, from
 * the campaign sheet and from `openWhatsApp` itself. Opened addresses collect in the shared
 * `opened` list, and the counts rely on the reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CampaignEvent } from '../../contract';
import { fakeLinks, opened } from '../../platform/linking/fake';
import { aPartner } from '../../test/records';
import { renderWithProviders } from '../../test/render';
import { DetailBody } from '../(tabs)/partners/PartnerDetail';
import { LinkSheet } from '../campaigns/LinkSheet';
import { openWhatsApp } from './whatsApp';

beforeEach(() => fakeLinks.reset());

/**
 * The title and link hold "&", "%", "#" and "?", which would cut or change the message if they
 * went into the query unescaped.
 */
const CAMPAIGN: CampaignEvent = {
  id: 'c1',
  title: 'Tiles & taps: 20% off #monsoon',
  imageUrl: '/api/campaigns/c1/picture',
  link: 'https://norvel.in/offers?x=1&y=2',
} as CampaignEvent;

describe('WhatsApp from the app', () => {
  it('opens the partner’s chat with a greeting signed by the user', async () => {
    renderWithProviders(
      <DetailBody
        partner={aPartner({ name: 'Meera Shah', phone: '+91 98123 45678' })}
        sendError={null}
        sent={false}
        from="Ravi Kumar"
      />,
    );
    fireEvent.press(screen.getByTestId('partner.tile.whatsapp'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Reading the text through `URL` decodes it, so the check holds whether a space was written as
    // "+" or "%20".
    const address = new URL(opened[0] as string);
    expect([address.origin, address.pathname, address.searchParams.get('text')]).toEqual([
      'https://wa.me',
      '/919812345678',
      'Hello Meera, this is Ravi Kumar.',
    ]);
  });

  it('shares a campaign link with its title, the link intact', async () => {
    renderWithProviders(<LinkSheet campaign={CAMPAIGN} onClose={() => undefined} />);
    fireEvent.press(screen.getByTestId('campaign.link.whatsapp'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const address = new URL(opened[0] as string);
    // The path has no number here, which leaves the choice of chat to the user.
    expect([address.origin, address.pathname, address.searchParams.get('text')]).toEqual([
      'https://wa.me',
      '/',
      'Tiles & taps: 20% off #monsoon\nhttps://norvel.in/offers?x=1&y=2',
    ]);
  });

  it.each([
    ['a landline opens nothing', '020 2612 3456', false, 0],
    ['a browser that fails is reported, not thrown', '9812345678', 'fail', 0],
    ['a mobile opens its chat', '9812345678', true, 1],
  ])('%s', async (_name, mobile, outcome, count) => {
    if (outcome === 'fail') fakeLinks.fail();
    // `outcome === true` turns both false and 'fail' into an expected false; a rejected promise
    // would fail the test.
    await expect(openWhatsApp(mobile, 'Hi')).resolves.toBe(outcome === true);
    expect(opened).toHaveLength(count);
  });
});
