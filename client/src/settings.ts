/**
 * Build-time settings of the client, read from VITE_* variables. Everything here ends up in
 * the public bundle and the host page, so it must never hold a secret.
 *
 * Pure on purpose: the build (vite.config.ts) reads the same values to write the host page
 * head, robots.txt and the sitemap, and the application reads them through config.ts.
 */
export interface SupportLine {
  label: 'UK' | 'US' | 'NG';
  /** Grouped digits, as shown. */
  display: string;
  /** The same number for a tel: link: + and digits only. */
  dial: string;
}

export interface ClientSettings {
  /** Origin of the hospital service for the native shell and canonical links; '' = the page's own origin. */
  publicOrigin: string;
  supportEmail: string;
  /** Always UK, US, NG in this order. */
  supportLines: SupportLine[];
  whatsappUrl: string;
  /** Analytics measurement identifier; '' = no analytics. */
  analyticsId: string;
}

type Env = Record<string, string | boolean | undefined>;

// Placeholders until a deployment sets its own contacts; the UK and US numbers are in ranges
// reserved for fiction, so nobody real is called by mistake.
export const DEFAULT_SETTINGS: ClientSettings = {
  publicOrigin: '',
  supportEmail: 'support@velmora.example',
  supportLines: [
    { label: 'UK', display: '+44 20 7946 0958', dial: '+442079460958' },
    { label: 'US', display: '+1 202 555 0143', dial: '+12025550143' },
    { label: 'NG', display: '+234 700 000 0000', dial: '+2347000000000' },
  ],
  whatsappUrl: 'https://wa.me/2347000000000',
  analyticsId: '',
};

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function origin(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_SETTINGS.publicOrigin;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_PUBLIC_ORIGIN must be an address such as https://hospital.example, not "${raw}".`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    throw new Error(`VITE_PUBLIC_ORIGIN must be an http(s) origin without a path, not "${raw}".`);
  }
  return url.origin;
}

function line(env: Env, label: SupportLine['label'], fallback: SupportLine): SupportLine {
  const name = `VITE_SUPPORT_PHONE_${label}`;
  const display = text(env, name);
  if (display === undefined) return fallback;
  const dial = display.replace(/[^\d+]/g, '');
  if (!/^\+\d{6,15}$/.test(dial)) throw new Error(`${name} must be an international number such as +234 700 000 0000, not "${display}".`);
  return { label, display, dial };
}

export function readSettings(env: Env): ClientSettings {
  const supportEmail = text(env, 'VITE_SUPPORT_EMAIL') ?? DEFAULT_SETTINGS.supportEmail;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(supportEmail)) throw new Error(`VITE_SUPPORT_EMAIL is not an e-mail address: "${supportEmail}".`);
  const whatsappUrl = text(env, 'VITE_WHATSAPP_URL') ?? DEFAULT_SETTINGS.whatsappUrl;
  if (!/^https:\/\/[^\s"<>]+$/.test(whatsappUrl)) throw new Error(`VITE_WHATSAPP_URL must be an https address, not "${whatsappUrl}".`);
  const analyticsId = text(env, 'VITE_ANALYTICS_ID') ?? DEFAULT_SETTINGS.analyticsId;
  if (!/^[\w-]*$/.test(analyticsId)) throw new Error(`VITE_ANALYTICS_ID may hold only letters, digits, _ and -, not "${analyticsId}".`);
  const [uk, us, ng] = DEFAULT_SETTINGS.supportLines as [SupportLine, SupportLine, SupportLine];
  return {
    publicOrigin: origin(text(env, 'VITE_PUBLIC_ORIGIN')),
    supportEmail,
    supportLines: [line(env, 'UK', uk), line(env, 'US', us), line(env, 'NG', ng)],
    whatsappUrl,
    analyticsId,
  };
}
