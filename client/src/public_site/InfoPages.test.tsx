/*
 * Checks the legal pages and the download page as a visitor without a session sees them. The legal
 * pages are compared with their own English text tables, while the download page is driven by a
 * faked HEAD answer whose status each test sets before rendering.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderScreen, serveForTest } from '../core/testing';
import { DownloadPage } from './DownloadPage';
import { privacyTexts, termsTexts } from './legal-texts';
import { PrivacyPage, TermsPage } from './LegalPage';

/**
 * The handler reads this variable when a request arrives, not when it is registered, so a test
 * must assign it before renderScreen.
 */
let packageStatus = 404;
serveForTest(http.head('/downloads/Velmora.apk', () => new HttpResponse(null, { status: packageStatus })));

describe('the legal pages', () => {
  it.each([
    ['privacy', <PrivacyPage />, privacyTexts.en, 9],
    ['terms', <TermsPage />, termsTexts.en, 10],
  ] as const)('%s: its sections in order, and the first 155 characters of the first as the description', (page, element, content, count) => {
    renderScreen(element, { path: `/${page}`, signedIn: false });
    // Comparing arrays checks the order as well as the wording, and searching inside the article
    // keeps headings of the surrounding layout out of the list.
    expect(within(screen.getByRole('article')).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(content.sections.map((s) => s.heading));
    // The headings are compared with the same table the page draws from, so a section lost from
    // the table would go unnoticed without this fixed count.
    expect(content.sections).toHaveLength(count);
    expect(document.title).toBe(`${content.title} — Velmora`);
    const description = document.head.querySelector('meta[name="description"]')!.getAttribute('content')!;
    // Makes sure the text is long enough to be cut; with a shorter one the next line would pass
    // even if the page never shortened it.
    expect(content.sections[0]!.text.length).toBeGreaterThan(155);
    expect(description).toBe(content.sections[0]!.text.slice(0, 155));
  });
});

describe('the download page', () => {
  it('says the app is not available yet, with no link to a package, when the service has none', async () => {
    packageStatus = 404;
    renderScreen(<DownloadPage />, { path: '/download', signedIn: false });
    expect(await screen.findByText(/The Android app is not available for download yet/)).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: /Download for Android/ })).toBeNull();
    expect(screen.getByRole('link', { name: /Or use the web version/ })).toHaveAttribute('href', '/login');
  });

  it('offers the package to save as Velmora.apk when the service holds it', async () => {
    packageStatus = 200;
    renderScreen(<DownloadPage />, { path: '/download', signedIn: false });
    // Looked up without waiting, so the link has to be there from the first render, before the
    // HEAD answer is in.
    const link = screen.getByRole('link', { name: /Download for Android/ });
    expect(link).toHaveAttribute('href', '/downloads/Velmora.apk');
    expect(link).toHaveAttribute('download', 'Velmora.apk');
    expect(screen.getByRole('img', { name: 'Velmora app icon' })).toHaveAttribute('width', '96');
  });
});
