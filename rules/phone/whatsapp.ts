const MOBILE_DIGITS = /^[6-9]\d{9}$/;

// encodeURIComponent throws on half of an emoji (a text cut in the middle of one); such a half
// becomes the replacement character instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The ten digits of an Indian mobile written as "+91 98765 43210", "098765-43210" …; null otherwise. */
export function mobileDigits(mobile: string): string | null {
  let digits = mobile.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.startsWith('0091')) digits = digits.slice(4);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return MOBILE_DIGITS.test(digits) ? digits : null;
}

/**
 * The WhatsApp chat address for an Indian mobile, "https://wa.me/91{mobile}", with `text` ready in the
 * message box; null when the number is not a mobile (a landline has no WhatsApp chat to open).
 */
export function whatsAppAddress(mobile: string, text = ''): string | null {
  const digits = mobileDigits(mobile);
  if (!digits) return null;
  const base = `https://wa.me/91${digits}`;
  const message = text.replace(LONE_SURROGATE, '\uFFFD').trim();
  return message === '' ? base : `${base}?text=${encodeURIComponent(message)}`;
}

/** The WhatsApp address that shares `text` with a chat the user picks: "https://wa.me/?text=…". */
export function whatsAppShareAddress(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD').trim())}`;
}

/** A short opening line signed with the user's name: "Hello Anil, this is Ravi Kumar." */
export function whatsAppGreeting(to: string, from: string): string {
  const first = to.trim().split(/\s+/)[0] ?? '';
  const me = from.trim();
  const hello = first === '' ? 'Hello' : `Hello ${first}`;
  return me === '' ? `${hello}.` : `${hello}, this is ${me}.`;
}
