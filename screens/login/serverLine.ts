/** The line at the foot of sign-in that says which server this build talks to. */
export function serverLine(
  apiUrl: string,
  variant: string,
): { icon: 'shield-checkmark-outline' | 'construct-outline'; text: string } {
  const secure = apiUrl.startsWith('https://');
  const host = apiUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
  const kind = secure
    ? 'secure'
    : variant !== 'test'
      ? 'development server'
      : 'test server (your PC)';
  return {
    icon: secure ? 'shield-checkmark-outline' : 'construct-outline',
    text: `${host} · ${kind}`,
  };
}

const DEFAULT_MAIL_DOMAIN = 'norvel.in';

/** An example address at the company's mail domain, a setting of the build. */
export function emailPlaceholder(
  domain: string | undefined = process.env.EXPO_PUBLIC_MAIL_DOMAIN,
): string {
  const clean = (domain ?? '').trim().replace(/^@/, '');
  return `firstname.lastname@${clean || DEFAULT_MAIL_DOMAIN}`;
}
