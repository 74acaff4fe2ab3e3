// The fixed addresses of the about section, kept in one place so a build can set its own.
export const ABOUT_INFO = {
  websiteUrl: 'https://vantri.example.com',
  userGroupQrUrl: 'https://vantri.example.com/assets/user-group-qr.png',
  businessEmail: 'business@vantri.example.com',
  businessWechat: 'vantri-business',
} as const;

/** The QR address with a fresh `t`, so the image is fetched anew rather than from a cache. */
export function freshQrUrl(base: string, now: number): string {
  const url = new URL(base);
  url.searchParams.set('t', String(now));
  return url.toString();
}
