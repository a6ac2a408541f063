import { useState } from 'react';
import { Link } from 'react-router';
import type { PricingRecord } from '../../../contract/index';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { loadPricing } from './api';
import { primaryButton, secondaryButton } from './PublicLayout';
import { publicTexts } from './texts';

/** The device's time zone → the country whose prices it is shown (zones outside it ask with none). */
const ZONE_COUNTRIES: Readonly<Record<string, string>> = {
  'Africa/Lagos': 'NG', 'Africa/Accra': 'GH', 'Africa/Nairobi': 'KE', 'Africa/Kampala': 'UG',
  'Africa/Dar_es_Salaam': 'TZ', 'Africa/Kigali': 'RW', 'Africa/Dakar': 'SN', 'Africa/Abidjan': 'CI',
  'Africa/Douala': 'CM', 'Africa/Johannesburg': 'ZA', 'Africa/Lusaka': 'ZM', 'Africa/Bamako': 'ML',
  'Africa/Ouagadougou': 'BF', 'Africa/Niamey': 'NE', 'Africa/Lome': 'TG', 'Africa/Porto-Novo': 'BJ',
  'Africa/Libreville': 'GA', 'Africa/Ndjamena': 'TD', 'Africa/Brazzaville': 'CG',
};

/** The two-letter country of the device's time zone, or '' when the zone is not among those priced. */
export function deviceCountry(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return Object.hasOwn(ZONE_COUNTRIES, zone) ? ZONE_COUNTRIES[zone]! : '';
}

// The currency named while no prices have been loaded.
const DEFAULT_CURRENCY = 'NGN';

// The first three cards take their price from the record's field of the same name.
const PLANS = ['basic', 'pro', 'enterprise'] as const;

/** The price section: the currency line and four cards, with the loaded prices where there are some. */
export function PriceSection({ record, onCurrency }: { record: PricingRecord | undefined; onCurrency: (code: string) => void }) {
  const { t } = useLanguage();
  const local = useLocalTexts(publicTexts);
  const texts = local.pricing;
  return (
    <section id="pricing" aria-labelledby="pricing-title" className="mx-auto max-w-6xl scroll-mt-20 px-4 py-16">
      <div className="mx-auto max-w-2xl text-center">
        <h2 id="pricing-title" className="text-3xl font-bold text-slate-900">{t('landing.pricing.title')}</h2>
        <p className="mt-4 text-lg text-slate-700">{t('landing.pricing.subtitle')}</p>
        <p className="mt-4 flex flex-wrap items-center justify-center gap-x-1 gap-y-2 text-slate-700">
          <span>{texts.shownIn} <strong>{record?.currency ?? DEFAULT_CURRENCY}</strong>{texts.payable}</span>
          {record?.currencies && (
            <select
              aria-label={texts.currency}
              value={record.currency}
              onChange={(event) => onCurrency(event.target.value)}
              className="ml-2 rounded-lg border border-slate-300 bg-white px-2 py-1 text-sm"
            >
              {record.currencies.map((code) => <option key={code} value={code}>{code}</option>)}
            </select>
          )}
        </p>
      </div>
      <ul className="mt-10 grid gap-6 sm:grid-cols-2 lg:grid-cols-4">
        {texts.cards.map((card, i) => {
          const plan = PLANS[i];
          const amount = plan && record ? record[plan] : undefined;
          const popular = i === 1;
          return (
            <li key={card.name} className={`flex flex-col rounded-2xl border bg-white p-6 ${popular ? 'border-teal-700 shadow-xl ring-2 ring-teal-700' : 'border-slate-200'}`}>
              {popular && <p className="mb-2 self-start rounded-full bg-teal-700 px-3 py-1 text-xs font-bold tracking-wider text-white">{t('common.mostPopular')}</p>}
              <h3 className="text-xl font-bold text-slate-900">{card.name}</h3>
              <p className="mt-3">
                <span className="text-3xl font-bold text-slate-900">
                  {/* The device's own grouping, no forced decimals: GH₵1,250. */}
                  {typeof amount === 'number' && record ? record.symbol + amount.toLocaleString() : card.price}
                </span>
                {plan && <span className="text-slate-600">{t('common.perMonth')}</span>}
              </p>
              <p className="mt-2 text-sm text-slate-600">{card.description}</p>
              <ul className="mt-5 flex-1 space-y-2 text-sm text-slate-700">
                {card.features.map((feature) => (
                  <li key={feature} className="flex gap-2"><span aria-hidden="true" className="font-bold text-teal-700">✓</span>{feature}</li>
                ))}
              </ul>
              <Link to={i < 2 ? '/register' : '/support'} className={`mt-6 ${popular ? primaryButton : secondaryButton}`}>{card.button}</Link>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Loads the prices for the device's country once the home page opens, and again for a chosen currency. */
export function PublicPricing() {
  const [query, setQuery] = useState<{ country: string } | { currency: string }>(() => ({ country: deviceCountry() }));
  // A failed or non-JSON answer keeps the prices shown; of two quick choices only the later counts.
  const { data } = useLoad(() => loadPricing(query), [query]);
  return <PriceSection record={data} onCurrency={(currency) => setQuery({ currency })} />;
}
