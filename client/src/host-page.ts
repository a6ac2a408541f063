// Explicit .js: the build imports this module under Node's resolution too.
import type { ClientSettings } from './settings.js';

/**
 * What search engines and link previews read of the site: the host page's head entries,
 * the robots rules' sitemap line and the sitemap. The build writes them (vite.config.ts);
 * the home page sets the same title and description when it is shown.
 * Pure data, so the build and the screens share one copy.
 */
export const HOME_TITLE = 'Velmora — Hospital Management System for Africa | EMR, Billing & HMO Claims';
export const HOME_DESCRIPTION =
  'Velmora runs hospitals and clinics across Africa on one platform: patient records, appointments, consultations, emergency, theatre, maternity, wards, pharmacy, laboratory, radiology, billing with HMO and NHIA claims, reports and HR.';
export const THEME_COLOUR = '#174632';

const KEYWORDS = 'hospital management system, EMR, electronic medical records, clinic software, HMO claims, NHIA, hospital billing, pharmacy, laboratory, Nigeria, Africa';
const APP_DESCRIPTION = 'Hospital management software for hospitals and clinics: records, consultations, wards, pharmacy, diagnostics, billing and insurance claims, online and offline.';
const OG_IMAGE_ALT = 'Velmora — hospital management for hospitals and clinics across Africa';

/** A head entry in the form Vite's transformIndexHtml takes. */
export interface HeadTag {
  tag: 'meta' | 'link' | 'title' | 'script';
  attrs?: Record<string, string>;
  children?: string;
}

// The pages a visitor can reach without signing in; the staff paths stay out of search.
export const SITEMAP_PAGES = [
  { path: '/', changefreq: 'weekly', priority: '1.0' },
  { path: '/faq', changefreq: 'monthly', priority: '0.7' },
  { path: '/support', changefreq: 'monthly', priority: '0.7' },
  { path: '/register', changefreq: 'monthly', priority: '0.8' },
  { path: '/login', changefreq: 'monthly', priority: '0.3' },
  { path: '/privacy', changefreq: 'yearly', priority: '0.2' },
  { path: '/terms', changefreq: 'yearly', priority: '0.2' },
] as const;

/** JSON inside a script element ends at the first "</script"; escaping every < keeps it whole. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function structuredData(settings: ClientSettings): unknown {
  const at = (path: string) => `${settings.publicOrigin}${path}`;
  const lines = new Map(settings.supportLines.map((line) => [line.label, line]));
  const contact = (label: 'NG' | 'UK' | 'US', country: string, languages: string[]) => ({
    '@type': 'ContactPoint',
    contactType: 'customer support',
    telephone: lines.get(label)?.dial,
    areaServed: country,
    availableLanguage: languages,
  });
  const organization = {
    '@type': 'Organization',
    '@id': at('/#organization'),
    name: 'Velmora',
    url: at('/'),
    logo: at('/logo.jpeg'),
    email: settings.supportEmail,
    contactPoint: [contact('NG', 'NG', ['English', 'French']), contact('UK', 'GB', ['English']), contact('US', 'US', ['English'])],
  };
  return {
    '@context': 'https://schema.org',
    '@graph': [
      organization,
      {
        '@type': 'SoftwareApplication',
        name: 'Velmora — Velmora Suite',
        operatingSystem: 'Web',
        applicationCategory: 'BusinessApplication',
        description: APP_DESCRIPTION,
        url: at('/'),
        publisher: { '@id': organization['@id'] },
      },
    ],
  };
}

/** The head of the host page after charset and viewport; addresses are the public origin's. */
export function hostPageHead(settings: ClientSettings): HeadTag[] {
  const at = (path: string) => `${settings.publicOrigin}${path}`;
  const meta = (key: 'name' | 'property', id: string, content: string): HeadTag => ({ tag: 'meta', attrs: { [key]: id, content } });
  return [
    { tag: 'title', children: escapeText(HOME_TITLE) },
    meta('name', 'description', HOME_DESCRIPTION),
    meta('name', 'keywords', KEYWORDS),
    meta('name', 'robots', 'index, follow'),
    meta('name', 'theme-color', THEME_COLOUR),
    { tag: 'link', attrs: { rel: 'canonical', href: at('/') } },
    { tag: 'link', attrs: { rel: 'icon', href: '/logo.jpeg', type: 'image/jpeg' } },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icon-192.png' } },
    { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.json' } },
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Velmora'),
    meta('property', 'og:title', HOME_TITLE),
    meta('property', 'og:description', HOME_DESCRIPTION),
    meta('property', 'og:url', at('/')),
    meta('property', 'og:image', at('/og-image.jpg')),
    meta('property', 'og:image:width', '1200'),
    meta('property', 'og:image:height', '630'),
    meta('property', 'og:image:alt', OG_IMAGE_ALT),
    meta('property', 'og:locale', 'en_NG'),
    meta('property', 'og:locale:alternate', 'fr_FR'),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', HOME_TITLE),
    meta('name', 'twitter:description', HOME_DESCRIPTION),
    meta('name', 'twitter:image', at('/og-image.jpg')),
    meta('name', 'twitter:image:alt', OG_IMAGE_ALT),
    // A data block, never run, so the page's script policy does not apply to it.
    { tag: 'script', attrs: { type: 'application/ld+json' }, children: scriptSafeJson(structuredData(settings)) },
  ];
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A sitemap lists absolute addresses only, so there is none (and no sitemap line in the
 * robots rules) until the build knows the public origin.
 */
export function sitemapXml(settings: ClientSettings): string | undefined {
  if (!settings.publicOrigin) return undefined;
  const urls = SITEMAP_PAGES.map((page) =>
    `  <url><loc>${escapeText(settings.publicOrigin + page.path)}</loc><changefreq>${page.changefreq}</changefreq><priority>${page.priority}</priority></url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}

export function robotsTxt(rules: string, settings: ClientSettings): string {
  const body = rules.trimEnd();
  return settings.publicOrigin ? `${body}\n\nSitemap: ${settings.publicOrigin}/sitemap.xml\n` : `${body}\n`;
}
