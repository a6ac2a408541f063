import { endpoints } from '../../../../contract/endpoints.js';
import { HttpError } from '../../http/errors.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import { currencyOfCountry, pricingIn } from './pricing.js';
import { pricingQuery } from './schema.js';

export const NOT_OPEN_YET = 'This part of the site is not open yet. Please try again later.';
const notOpenYet = () => new HttpError(503, NOT_OPEN_YET);

/** A chosen currency wins over the country's. */
const pricing = defineRoute({
  endpoint: endpoints.pricing,
  query: pricingQuery,
  async handler({ query }) {
    return ok(pricingIn(query.currency ?? currencyOfCountry(query.country)));
  },
});

const contact = defineRoute({
  endpoint: endpoints.contact, audit: 'lead.create',
  async handler() {
    throw notOpenYet();
  },
});

const portalLogin = defineRoute({
  endpoint: endpoints.portalLogin, audit: 'portal.login',
  async handler() {
    throw notOpenYet();
  },
});

const portalMe = defineRoute({
  endpoint: endpoints.portalMe,
  async handler() {
    throw notOpenYet();
  },
});

const portalFeedback = defineRoute({
  endpoint: endpoints.portalFeedback, audit: 'portal.feedback',
  async handler() {
    throw notOpenYet();
  },
});

export const publicSiteModule: Module = { name: 'public_site', routes: [pricing, contact, portalLogin, portalMe, portalFeedback] };
