/*
 * Checks the pure builders in host-page.ts on their returned values, with no page rendered or
 * built. Two small helpers pull one attribute or the parsed structured data out of the tag list,
 * so the cases do not depend on the order of the tags. Settings with a public origin and the
 * defaults without one cover both branches of the sitemap and robots functions.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type ClientSettings } from './settings';
import { hostPageHead, robotsTxt, scriptSafeJson, sitemapXml } from './host-page';

/**
 * The origin has no trailing slash, because each path appended to it starts with one.
 */
const deployed: ClientSettings = { ...DEFAULT_SETTINGS, publicOrigin: 'https://care.example.org' };

/**
 * Finds the first tag whose attribute `key` equals `id` and reads its attribute `value`; a missing
 * tag gives undefined, which fails the comparison.
 */
function attr(settings: ClientSettings, key: string, id: string, value: string): string | undefined {
  return hostPageHead(settings).find((tag) => tag.attrs?.[key] === id)?.attrs?.[value];
}

function structuredData(settings: ClientSettings) {
  const block = hostPageHead(settings).find((tag) => tag.attrs?.type === 'application/ld+json');
  return JSON.parse(block!.children!) as { '@graph': [{ url: string; contactPoint: { telephone: string; areaServed: string; availableLanguage: string[] }[] }, { publisher: { '@id': string } }] };
}

describe('host page head', () => {
  it('addresses the canonical page, the preview picture and the structured data at the public origin', () => {
    expect(attr(deployed, 'rel', 'canonical', 'href')).toBe('https://care.example.org/');
    expect(attr(deployed, 'property', 'og:url', 'content')).toBe('https://care.example.org/');
    expect(attr(deployed, 'property', 'og:image', 'content')).toBe('https://care.example.org/og-image.jpg');
    expect(attr(deployed, 'name', 'twitter:image', 'content')).toBe('https://care.example.org/og-image.jpg');
    const [organization, app] = structuredData(deployed)['@graph'];
    expect(organization.url).toBe('https://care.example.org/');
    expect(app.publisher['@id']).toBe('https://care.example.org/#organization');
  });

  it('lists the support lines NG, GB, US by their dialling form, the NG one in English and French', () => {
    // The line labelled UK in the settings is published under the country code GB.
    const [organization] = structuredData(DEFAULT_SETTINGS)['@graph'];
    expect(organization.contactPoint.map((point) => [point.areaServed, point.telephone, point.availableLanguage])).toEqual([
      ['NG', '+2347000000000', ['English', 'French']],
      ['GB', '+442079460958', ['English']],
      ['US', '+12025550143', ['English']],
    ]);
  });

  it('keeps a script data block whole whatever text it carries', () => {
    const value = { name: '</script><script>alert(1)</script>', note: '<!-- a & b -->' };
    const json = scriptSafeJson(value);
    expect(json).not.toMatch(/<\/|<!--/);
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('robots rules and sitemap', () => {
  const rules = 'User-agent: *\nAllow: /\n';

  it('point to the sitemap only when the public origin is known', () => {
    expect(robotsTxt(rules, DEFAULT_SETTINGS)).toBe(rules);
    expect(sitemapXml(DEFAULT_SETTINGS)).toBeUndefined();
    // The rules already end in one newline, so the added one leaves a blank line before the
    // sitemap entry.
    expect(robotsTxt(rules, deployed)).toBe(`${rules}\nSitemap: https://care.example.org/sitemap.xml\n`);
  });

  it('list every public page as an absolute address', () => {
    const locations = [...sitemapXml(deployed)!.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    // Order counts here: a page added to SITEMAP_PAGES has to be added at the same place in this
    // list.
    expect(locations).toEqual(['/', '/faq', '/support', '/register', '/login', '/privacy', '/terms'].map((path) => `https://care.example.org${path}`));
  });
});
