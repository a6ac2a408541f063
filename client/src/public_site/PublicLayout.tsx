/*
 * Draws the header and footer that surround the public pages, and exports the button styles other
 * pages reuse. Header and footer build their links from one menu list, so an entry added there
 * appears in both. Wording comes from the language hook and from local text tables, while contact
 * details come from the configuration. The header also looks in storage for a staff token to
 * choose between opening the app and signing in.
 */
import type { ReactNode } from 'react';
import { Link, NavLink } from 'react-router';
import { config } from '../config';
import { LanguageSwitch, fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { storage, TOKEN_KEY } from '../core/storage';
import { Logo } from '../core/widgets/Logo';
import { fixedTexts, publicTexts } from './texts';

// The five entries of the header and of the footer's product column, in this order.
const MENU = [
  { to: '/#features', key: 'pub.features' },
  { to: '/#pricing', key: 'pub.pricing' },
  { to: '/faq', key: 'pub.faq', page: true },
  { to: '/download', key: 'pub.getApp', page: true },
  { to: '/support', key: 'pub.support', page: true },
] as const;

/**
 * Shared by the styles below, which insert it as they are built, so it has to be declared before
 * them. The outline shows for focus-visible only, which browsers apply mainly to keyboard focus.
 */
const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-teal-600';
/**
 * Carries no text colour, because each use adds its own: teal for the current page, slate for the
 * others.
 */
const menuLink = `rounded-md px-3 py-2 text-sm font-medium ${focus}`;
/**
 * Sets neither text size nor width, so callers append those, as in `${primaryButton} w-full`.
 */
export const primaryButton = `inline-flex items-center justify-center rounded-lg bg-teal-700 px-4 py-2 font-semibold text-white hover:bg-teal-800 ${focus}`;
export const secondaryButton = `inline-flex items-center justify-center rounded-lg border border-slate-300 bg-white px-4 py-2 font-semibold text-slate-800 hover:bg-slate-50 ${focus}`;

/**
 * Entries marked page use NavLink, which highlights the one whose path is open. The two /#…
 * entries use a plain Link: NavLink compares paths and ignores the hash, so on the home page both
 * would light up together. The test is `'page' in entry` because those two entries have no such
 * property at all.
 */
function PublicHeader() {
  const { t } = useLanguage();
  const local = useLocalTexts(publicTexts);
  // Decided as the page is drawn: a stored staff token means someone signed in on this device.
  const signedIn = storage.get(TOKEN_KEY) !== null;
  // Only the token's presence is tested, not whether it is still accepted; that is enough to pick
  // a button, and grants nothing by itself. The menu is hidden below the lg width, where the
  // footer still offers the same five links.
  return (
    <header className="sticky top-0 z-30 border-b border-slate-200 bg-white">
      <div className="mx-auto flex max-w-6xl items-center gap-2 px-3 py-3 sm:gap-3 sm:px-4">
        <Link to="/" className={`shrink-0 rounded ${focus}`}>
          <Logo height={30} />
        </Link>
        <nav aria-label={local.menu} className="ml-4 hidden flex-1 items-center gap-1 lg:flex">
          {MENU.map((entry) => ('page' in entry ? (
            <NavLink
              key={entry.to}
              to={entry.to}
              className={({ isActive }) => `${menuLink} ${isActive ? 'bg-teal-50 text-teal-800' : 'text-slate-700 hover:bg-slate-100'}`}
            >
              {t(entry.key)}
            </NavLink>
          ) : (
            <Link key={entry.to} to={entry.to} className={`${menuLink} text-slate-700 hover:bg-slate-100`}>{t(entry.key)}</Link>
          )))}
        </nav>
        <div className="ml-auto flex items-center gap-2 sm:gap-3">
          <LanguageSwitch tone="light" />
          {signedIn ? (
            <Link to="/dashboard" className={`${primaryButton} text-sm`}>{t('common.openApp')}</Link>
          ) : (
            <>
              <Link to="/login" className={`${menuLink} hidden text-slate-700 hover:bg-slate-100 sm:inline-block`}>{t('common.signIn')}</Link>
              {/* Two short lines on the narrowest screens rather than a page wider than the phone. */}
              <Link to="/register" className={`${primaryButton} max-w-36 px-3 text-center text-sm leading-tight sm:max-w-none sm:whitespace-nowrap`}>{t('common.getStarted')}</Link>
            </>
          )}
        </div>
      </div>
    </header>
  );
}

/**
 * Has its own white outline in place of the shared teal one, which would be hard to see on the
 * dark footer.
 */
const footerLink = `rounded text-slate-300 hover:text-white ${'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white'}`;

/**
 * The children go straight into a list, so callers have to pass li elements.
 */
function FooterColumn({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div>
      <h2 className="text-sm font-semibold uppercase tracking-wide text-white">{title}</h2>
      <ul className="mt-3 space-y-2 text-sm">{children}</ul>
    </div>
  );
}

/**
 * Uses plain links for every menu entry, so unlike the header it marks no current page. Module
 * names and support line labels serve as React keys, so each has to be unique within its list.
 */
export function PublicFooter() {
  const { t } = useLanguage();
  const local = useLocalTexts(publicTexts);
  const fixed = useLocalTexts(fixedTexts);
  const footer = local.footer;
  return (
    <footer className="bg-slate-900 text-slate-300">
      <div className="mx-auto grid max-w-6xl gap-10 px-4 py-12 sm:grid-cols-2 lg:grid-cols-4">
        <div className="space-y-3 text-sm">
          {/* A white plate keeps the logo's own colours readable on the dark footer. */}
          <Link to="/" className="inline-block rounded bg-white p-1.5"><Logo height={32} /></Link>
          <p>{t('pub.footer.tagline')}</p>
          <p className="text-slate-400">{footer.compliance}</p>
          <p className="text-slate-400">{footer.payments}</p>
        </div>
        <FooterColumn title={footer.product}>
          {MENU.map((entry) => <li key={entry.to}><Link to={entry.to} className={footerLink}>{t(entry.key)}</Link></li>)}
          <li><Link to="/login" className={footerLink}>{footer.signIn}</Link></li>
          <li><Link to="/register" className={footerLink}>{footer.getStarted}</Link></li>
        </FooterColumn>
        <FooterColumn title={footer.modules}>
          {footer.moduleList.map((name) => <li key={name}><Link to="/#features" className={footerLink}>{name}</Link></li>)}
        </FooterColumn>
        <FooterColumn title={footer.offices}>
          <li><a href={`mailto:${config.supportEmail}`} className={`${footerLink} break-all`}>{config.supportEmail}</a></li>
          {config.supportLines.map((line) => (
            <li key={line.label} className="flex items-center gap-2">
              <span className="rounded border border-slate-600 px-1.5 py-0.5 text-xs font-semibold text-slate-200">{line.label}</span>
              <a href={`tel:${line.dial}`} className={`${footerLink} whitespace-nowrap`}>{line.display}</a>
            </li>
          ))}
          <li>
            <a href={config.whatsappUrl} target="_blank" rel="noopener noreferrer" className={footerLink}>
              {footer.whatsapp} <span className="sr-only">{footer.newWindow}</span>
            </a>
          </li>
          <li className="text-slate-400">{footer.hours}</li>
        </FooterColumn>
      </div>
      <div className="border-t border-slate-800">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center justify-between gap-3 px-4 py-5 text-sm text-slate-400">
          <p>{fillText(fixed.copyright, { year: new Date().getFullYear() })} {t('pub.footer.rights')}</p>
          <p className="flex gap-4">
            <Link to="/privacy" className={footerLink}>{footer.privacy}</Link>
            <Link to="/terms" className={footerLink}>{footer.terms}</Link>
          </p>
        </div>
      </div>
    </footer>
  );
}

/** The frame of every public page but registration, sign-in and the portal. */
export function PublicLayout({ children }: { children: ReactNode }) {
  // The column is at least as tall as the screen and main takes up the spare height, which keeps
  // the footer at the bottom edge when a page is short.
  return (
    <div className="flex min-h-screen flex-col bg-white text-slate-800">
      <PublicHeader />
      <main id="main" className="flex-1">{children}</main>
      <PublicFooter />
    </div>
  );
}
