/*
 * Builds the public home page from top to bottom: hero, key figures, feature blocks, the section
 * on Africa, prices and a closing call to sign up. Wording comes from two sources, the shared
 * translations through t and this area's own texts through useLocalTexts, and the lists in the
 * latter decide how many figures and blocks are drawn. Two small helpers draw the ticked lists and
 * the pictures. An effect scrolls to the section named in the address.
 */
import { useEffect } from 'react';
import { Link, useLocation } from 'react-router';
import { HOME_TITLE } from '../host-page';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { usePageMeta } from './meta';
import { PublicLayout, primaryButton, secondaryButton } from './PublicLayout';
import { PublicPricing } from './PublicPricing';
import { publicTexts } from './texts';

/** The drawings' own size: every picture is 4 by 3. */
const PICTURE = { width: 1400, height: 1050 };

/**
 * The item text serves as the React key, so a list must not contain the same sentence twice. The
 * tick is hidden from screen readers, which then read just the sentence. The light flag picks a
 * paler tick for dark backgrounds.
 */
function Checked({ items, light = false }: { items: readonly string[]; light?: boolean }) {
  return (
    <ul className="mt-5 space-y-2">
      {items.map((item) => (
        <li key={item} className="flex gap-2">
          <span aria-hidden="true" className={`font-bold ${light ? 'text-teal-200' : 'text-teal-700'}`}>✓</span>
          <span>{item}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Builds the file path from the name, so "hero" loads /img/hero-v2.svg; a new name needs a drawing
 * with that ending. The width and height let the browser reserve the space before the file
 * arrives: shown 700 pixels wide, the picture takes 700 × 1050 / 1400 = 525 pixels in height, and
 * the text below does not jump. Passing undefined as the fetch priority leaves the attribute off.
 */
function Picture({ name, alt, first = false }: { name: string; alt: string; first?: boolean }) {
  return (
    <img
      src={`/img/${name}-v2.svg`}
      alt={alt}
      {...PICTURE}
      // The opening picture is what a visitor sees first; the others wait until scrolled to.
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : undefined}
      className="h-auto w-full rounded-2xl bg-teal-50 shadow-lg"
    />
  );
}

/** The public home page: what the product does, its prices in the visitor's currency, and the way in. */
export function Landing() {
  const { t } = useLanguage();
  const local = useLocalTexts(publicTexts);
  // Sets the title and description of the document. The title is a shared constant and stays the
  // same in each language, while the description follows the reader's.
  usePageMeta(HOME_TITLE, local.homeDescription);

  // The router leaves /#pricing at the top of the page; find the section once it is drawn.
  const { hash } = useLocation();
  // Effects run after React has put the page into the document, so the lookup by id can find a
  // section that did not exist during rendering. It runs on arrival and again when the hash
  // changes.
  useEffect(() => {
    // For "#pricing" the slice drops the "#" and the lookup uses "pricing". Decoding is needed
    // because an address carries special characters percent-encoded while an id holds them
    // plainly. An id that matches nothing leaves the page where it is, and so does an empty hash.
    if (hash) document.getElementById(decodeURIComponent(hash.slice(1)))?.scrollIntoView();
  }, [hash]);

  // In the figures, the label comes first in the markup, as a description list wants, and the
  // reversed column shows the number above it. Feature blocks with an odd index get lg:order-2:
  // block 0 has its picture on the left, block 1 on the right, while narrow screens show the
  // picture first in each block. A block's picture name is both its key and its file name, so no
  // two blocks may share one. The scroll margin on the features section leaves room above its
  // heading when a link jumps there.
  return (
    <PublicLayout>
      <section className="bg-gradient-to-b from-teal-50 to-white">
        <div className="mx-auto grid max-w-6xl items-center gap-10 px-4 py-12 lg:grid-cols-2 lg:py-20">
          <div>
            <h1 className="text-4xl font-bold tracking-tight text-slate-900 sm:text-5xl">{t('landing.hero.title')}</h1>
            <p className="mt-5 text-lg text-slate-700">{t('landing.hero.subtitle')}</p>
            <div className="mt-8 flex flex-wrap gap-3">
              <Link to="/register" className={`${primaryButton} px-6 py-3 text-lg`}>{t('landing.hero.cta')}</Link>
              <Link to="/support" className={`${secondaryButton} px-6 py-3 text-lg`}>{t('landing.hero.demo')}</Link>
            </div>
            <div className="text-slate-700">
              <Checked items={[t('landing.trust.1'), t('landing.trust.2'), t('landing.trust.3')]} />
            </div>
          </div>
          <Picture name="hero" alt={local.heroAlt} first />
        </div>
      </section>

      <section aria-label={local.figuresLabel} className="bg-teal-800 text-white">
        <dl className="mx-auto grid max-w-6xl grid-cols-2 gap-6 px-4 py-10 text-center sm:grid-cols-4">
          {local.figures.map(({ figure, label }) => (
            <div key={label} className="flex flex-col-reverse">
              <dt className="mt-1 text-sm text-teal-100">{label}</dt>
              <dd className="text-4xl font-bold">{figure}</dd>
            </div>
          ))}
        </dl>
      </section>

      <section id="features" aria-labelledby="features-title" className="mx-auto max-w-6xl scroll-mt-20 px-4 py-16">
        <div className="mx-auto max-w-2xl text-center">
          <h2 id="features-title" className="text-3xl font-bold text-slate-900">{t('landing.features.title')}</h2>
          <p className="mt-4 text-lg text-slate-700">{t('landing.features.subtitle')}</p>
        </div>
        <div className="mt-14 space-y-16">
          {local.blocks.map((block, i) => (
            <article key={block.picture} className="grid items-center gap-8 lg:grid-cols-2 lg:gap-14">
              {/* Pictures alternate sides on wide screens: left, right, left, right. */}
              <div className={i % 2 === 1 ? 'lg:order-2' : ''}>
                <Picture name={block.picture} alt={block.alt} />
              </div>
              <div>
                <p className="text-sm font-semibold uppercase tracking-wider text-teal-700">{block.kicker}</p>
                <h3 className="mt-2 text-2xl font-bold text-slate-900">{block.title}</h3>
                <p className="mt-4 text-slate-700">{block.text}</p>
                <div className="text-slate-700"><Checked items={block.points} /></div>
              </div>
            </article>
          ))}
        </div>
      </section>

      <section aria-labelledby="africa-title" className="bg-slate-50">
        <div className="mx-auto grid max-w-6xl items-center gap-10 px-4 py-16 lg:grid-cols-2">
          <div>
            <p className="text-sm font-semibold uppercase tracking-wider text-teal-700">{local.africa.kicker}</p>
            <h2 id="africa-title" className="mt-2 text-3xl font-bold text-slate-900">{local.africa.title}</h2>
            <p className="mt-4 text-lg text-slate-700">{local.africa.text}</p>
            <div className="text-slate-700"><Checked items={local.africa.points} /></div>
          </div>
          <Picture name="team" alt={local.africa.alt} />
        </div>
      </section>

      <PublicPricing />

      <section className="px-4 pb-16">
        <div className="mx-auto max-w-5xl rounded-3xl bg-teal-800 px-6 py-12 text-center text-white">
          <h2 className="text-3xl font-bold">{t('landing.cta.title')}</h2>
          <p className="mx-auto mt-4 max-w-2xl text-lg text-teal-50">{t('landing.cta.text')}</p>
          <Link to="/register" className="mt-8 inline-flex rounded-lg bg-white px-6 py-3 text-lg font-semibold text-teal-800 hover:bg-teal-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white">
            {t('landing.hero.cta')}
          </Link>
        </div>
      </section>
    </PublicLayout>
  );
}
