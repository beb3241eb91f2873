/*
 * Fixes the WhatsApp links built from a mobile number and a text, and the greeting that can fill
 * them. An unusable number must give null rather than a link that opens the wrong chat, and any
 * text must survive the trip through the address.
 */
import { whatsAppAddress, whatsAppGreeting, whatsAppShareAddress } from './whatsapp';

describe('whatsAppAddress', () => {
  // However the number is typed, the path must be 91 and the ten digits, without plus or leading
  // zeros. A text of blanks alone adds no query.
  it.each([
    // The number, however it was written.
    ['9876543210', '', 'https://wa.me/919876543210'],
    ['+919876543210', '', 'https://wa.me/919876543210'],
    ['+91 98765 43210', '', 'https://wa.me/919876543210'],
    ['+91-98765-43210', '', 'https://wa.me/919876543210'],
    [' 09876543210 ', '', 'https://wa.me/919876543210'],
    ['919876543210', '', 'https://wa.me/919876543210'],
    ['00919876543210', '', 'https://wa.me/919876543210'],
    ['(98765) 43210', '', 'https://wa.me/919876543210'],
    // Texts that would break the address if they went in raw.
    ['9876543210', 'Tom & Jerry', 'https://wa.me/919876543210?text=Tom%20%26%20Jerry'],
    ['9876543210', 'Plot #12', 'https://wa.me/919876543210?text=Plot%20%2312'],
    ['9876543210', 'Hi\nsee you', 'https://wa.me/919876543210?text=Hi%0Asee%20you'],
    [
      '9876543210',
      'Diwali 🪔 offer',
      'https://wa.me/919876543210?text=Diwali%20%F0%9F%AA%94%20offer',
    ],
    ['9876543210', 'a=1?b=2+c', 'https://wa.me/919876543210?text=a%3D1%3Fb%3D2%2Bc'],
    ['9876543210', '   ', 'https://wa.me/919876543210'],
    // Half an emoji (a text cut short) must not throw.
    ['9876543210', 'cut \uD83E', 'https://wa.me/919876543210?text=cut%20%EF%BF%BD'],
  ])('%j with %j', (mobile, text, address) => {
    expect(whatsAppAddress(mobile, text)).toBe(address);
  });

  // Too short, too long, a foreign code, a landline, and a letter among the digits, which must not
  // simply be skipped.
  it.each([
    '',
    '12345',
    '5876543210', // mobiles start 6–9
    '98765432101',
    '+9198765432',
    '+1 9876543210',
    '020 2612 3456',
    '98765x3210',
  ])('gives no address for %j', (mobile) => {
    expect(whatsAppAddress(mobile, 'Hello')).toBeNull();
  });

  it('reads every text back unchanged from the address', () => {
    // Holds the characters that end or split a query when left raw, and a percent sign that could
    // be decoded twice.
    const text = 'Ravi & co. #1\n100% ✓ 🙏 ?x=1';
    const address = whatsAppAddress('9876543210', text) as string;
    expect(new URL(address).searchParams.get('text')).toBe(text);
    expect(new URL(address).pathname).toBe('/919876543210');
  });
});

describe('whatsAppShareAddress', () => {
  // With no number in the path, the sender picks the chat. The last text begins with half a
  // surrogate pair, on which encodeURIComponent alone would throw.
  it.each([
    [
      'Summer offer\nhttps://norvel.in/offer?a=1&b=2#top',
      'https://wa.me/?text=Summer%20offer%0Ahttps%3A%2F%2Fnorvel.in%2Foffer%3Fa%3D1%26b%3D2%23top',
    ],
    ['🎉 New range', 'https://wa.me/?text=%F0%9F%8E%89%20New%20range'],
    ['\uDE00 cut', 'https://wa.me/?text=%EF%BF%BD%20cut'],
  ])('%j', (text, address) => {
    expect(whatsAppShareAddress(text)).toBe(address);
  });
});

describe('whatsAppGreeting', () => {
  // The recipient is greeted by first word, the sender named in full, and an empty name takes its
  // part of the sentence with it.
  it.each([
    ['Anil Mehta', 'Ravi Kumar', 'Hello Anil, this is Ravi Kumar.'],
    ['  Sunita  ', ' Priya Shah ', 'Hello Sunita, this is Priya Shah.'],
    ['', 'Ravi Kumar', 'Hello, this is Ravi Kumar.'],
    ['Anil', '', 'Hello Anil.'],
  ])('%j from %j', (to, from, text) => {
    expect(whatsAppGreeting(to, from)).toBe(text);
  });
});
