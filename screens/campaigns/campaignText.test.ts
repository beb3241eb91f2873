/*
 * Checks the status rule and the short texts built on it, mostly as tables of cases around one
 * fixed moment. Functions that depend on time are given NOW themselves, so the results are the
 * same on whatever day the tests run. Many cases sit exactly on a limit, where a changed
 * comparison or rounding would show first.
 */
import { endingSoon, fileSize, linkParts, metaLine, withStatus } from './campaignText';
import type { CampaignEvent } from '../../contract';

const NOW = Date.parse('2026-03-10T06:30:00Z'); // 12:00 in India
const HOUR = 3600000;
const at = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * Has neither a status nor an end, so it counts as a live link campaign until a case adds
 * something.
 */
const base: CampaignEvent = {
  id: 'c1',
  title: 'Monsoon offer',
  imageUrl: '/img/c1.jpg',
  link: 'https://norvel.in/offer',
};

// A status sent as text wins over the clock and keeps its spelling, as "Paused" shows. Without one
// the end decides, and an end equal to now already counts as ended.
describe('withStatus', () => {
  it.each([
    ['no status and no end', {}, 'live'],
    ['an end still ahead', { endsAt: at(HOUR) }, 'live'],
    ['an end exactly now', { endsAt: at(0) }, 'ended'],
    ['an end passed', { endsAt: at(-HOUR) }, 'ended'],
    [
      'the server saying live after the end',
      { endsAt: at(-HOUR), status: 'live' as const },
      'live',
    ],
    [
      'the server saying ended before the end',
      { endsAt: at(HOUR), status: 'ended' as const },
      'ended',
    ],
    [
      'another word from the server, before the end',
      { endsAt: at(HOUR), status: 'paused' },
      'paused',
    ],
    [
      'another word from the server, after the end',
      { endsAt: at(-HOUR), status: 'Paused' },
      'Paused',
    ],
  ])('%s gives %s', (_, extra, status) => {
    expect(withStatus({ ...base, ...extra }, NOW).status).toBe(status);
  });

  // The status must go on a copy. Written into the record itself, "live" would be taken for the
  // server's word on the next call and the campaign would never end.
  it('passes from live to ended as time goes by, from the same record', () => {
    const event = { ...base, endsAt: at(HOUR) };
    expect(withStatus(event, NOW).status).toBe('live');
    expect(withStatus(event, NOW + 2 * HOUR).status).toBe('ended');
    expect(event).not.toHaveProperty('status');
  });
});

// Days are rounded up: 30 hours is 1.25 days and reads as 2, while 24 hours is exactly 1 and reads
// as today. A campaign the server still calls live one second after its end has a negative
// remainder, which also reads as today.
describe('endingSoon', () => {
  it.each([
    ['no end', undefined, undefined, null],
    ['4 days left', at(96 * HOUR), undefined, null],
    ['exactly 3 days left', at(72 * HOUR), undefined, 'Ends in 3 days'],
    ['30 hours left', at(30 * HOUR), undefined, 'Ends in 2 days'],
    ['exactly one day left', at(24 * HOUR), undefined, 'Ends today'],
    ['20 hours left', at(20 * HOUR), undefined, 'Ends today'],
    ['a live end that just passed', at(-1000), 'live' as const, 'Ends today'],
    ['an ended campaign', at(-1000), undefined, null],
    ['a paused campaign ending soon', at(20 * HOUR), 'paused', null],
  ])('%s', (_, endsAt, status, text) => {
    expect(endingSoon({ ...base, endsAt, status }, NOW)).toBe(text);
  });
});

// Days are India's, five and a half hours ahead of UTC: 20:00 UTC on 14 March is 01:30 on 15 March
// there, and 19:00 on 1 March falls on 2 March.
describe('metaLine', () => {
  const pdf = { ...base, link: undefined, pdfUrl: '/api/campaigns/c1/pdf?v=3' };
  it.each([
    ['a link campaign', base, {}, 'Link'],
    [
      'a link campaign with an end',
      { ...base, endsAt: '2026-03-14T20:00:00Z' },
      {},
      'Link · ends 15 Mar',
    ],
    ['a PDF without pages', pdf, {}, 'PDF'],
    ['a PDF of zero pages', { ...pdf, pdfPages: 0 }, {}, 'PDF'],
    ['a PDF of one page', { ...pdf, pdfPages: 1 }, {}, 'PDF · 1 page'],
    [
      'a PDF of pages with an end',
      { ...pdf, pdfPages: 12, endsAt: '2026-04-02T10:00:00Z' },
      {},
      'PDF · 12 pages · ends 2 Apr',
    ],
    [
      'a PDF campaign with a link too',
      { ...pdf, link: 'https://x.in', pdfPages: 2 },
      {},
      'PDF · 2 pages',
    ],
    [
      'an ended campaign with its day',
      { ...pdf, endsAt: '2026-03-01T19:00:00Z' },
      {},
      'Ended 2 Mar',
    ],
    ['an ended campaign without an end', { ...pdf, status: 'ended' as const }, {}, 'Ended'],
    [
      'an ended campaign whose PDF is kept',
      { ...pdf, endsAt: '2026-03-01T10:00:00Z' },
      { pdfKept: true },
      'Ended 1 Mar · PDF kept',
    ],
    ['a live campaign ignores PDF kept', pdf, { pdfKept: true }, 'PDF'],
  ])('%s', (_, event, options, text) => {
    expect(metaLine(event, options, NOW)).toBe(text);
  });
});

// The scheme is matched in any letter case but the host keeps its own. Without http or https
// nothing is split, so "norvel.in/offers" stays whole as the host.
describe('linkParts', () => {
  it.each([
    [
      'https://www.norvel.in/offers/monsoon?utm=app#top',
      'norvel.in',
      '/offers/monsoon?utm=app#top',
    ],
    ['HTTP://Shop.Norvel.in?x=1', 'Shop.Norvel.in', '?x=1'],
    ['https://www.norvel.in', 'norvel.in', ''],
    ['https://norvel.in/', 'norvel.in', ''],
    ['www.norvel.in/offers', 'norvel.in/offers', ''],
    ['mailto:kv@norvel.in', 'mailto:kv@norvel.in', ''],
  ])('%s', (address, host, path) => {
    expect(linkParts(address)).toEqual({ host, path });
  });
});

// The unit is chosen before rounding: 1048575 bytes is one short of a megabyte, so it reads as
// 1024 KB. 300 bytes would round to 0 and is raised to 1.
describe('fileSize', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
  ])('%s bytes', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });
});
