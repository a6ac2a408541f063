import crypto from 'node:crypto';
import { endpoints } from '../../../../contract/endpoints.js';
import { claimAttempt } from '../../domain/attempts.js';
import { tooManyRequests } from '../../http/errors.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import { emailKey } from '../auth/public.js';
import { fileWebsiteLead } from '../platform/public.js';
import { currencyOfCountry, pricingIn } from './pricing.js';
import { contactBody, pricingQuery } from './schema.js';
import { portalRoutes } from './portal.js';

export const TOO_MANY_MESSAGES = 'Too many messages were sent from here. Please write to us by e-mail instead.';
/** A person takes longer than this to fill in the form; a program sending it at once does not. */
const FASTEST_FORM_MS = 3_000;
/** Windows of the counts, in minutes. */
const HOUR = 60;
const DAY = 24 * 60;


/** A chosen currency wins over the country's. */
const pricing = defineRoute({
  endpoint: endpoints.pricing,
  query: pricingQuery,
  async handler({ query }) {
    return ok(pricingIn(query.currency ?? currencyOfCountry(query.country)));
  },
});

/** Messages not filed since the process started, by reason; the log shows these counts and nothing of the messages. */
const dropped = { hidden_field: 0, too_fast: 0, repeat: 0 };
type DropReason = keyof typeof dropped;

/**
 * A visitor's message becomes a lead of the sales pipeline. A program filling the hidden field or
 * sending the form at once is answered as if it were filed, so it learns nothing; a person who
 * sends too many is refused, and the page offers e-mail instead.
 */
const contact = defineRoute({
  endpoint: endpoints.contact, audit: 'lead.create', body: contactBody,
  // The attempts are counted even when refused, and the lead writes its own audit entry.
  transaction: false,
  async handler({ body, root, settings, ip, now, request }) {
    const received = ok({ received: true as const });
    const drop = (reason: DropReason) => {
      dropped[reason] += 1;
      request.log.info({ contactDropped: reason, count: dropped[reason] }, 'a contact message was not filed');
      return received;
    };
    const hiddenFilled = body.website !== undefined && body.website !== null && body.website !== '' && !(typeof body.website === 'string' && body.website.trim() === '');
    if (hiddenFilled) return drop('hidden_field');
    if (body.form_ms !== null && body.form_ms < FASTEST_FORM_MS) return drop('too_fast');

    const email = emailKey(body.email);
    // Each sending is counted before anything else, so messages sent at the same moment cannot all pass on one old count.
    const [fromAddress] = await claimAttempt(root, [`contact-address:${ip}`], now, HOUR);
    if (fromAddress!.count > settings.contactsPerAddress) throw tooManyRequests(TOO_MANY_MESSAGES, fromAddress!.retryAfter);
    const [fromEmail] = await claimAttempt(root, [`contact-email:${email}`], now, DAY);
    if (fromEmail!.count > settings.contactsPerEmail) throw tooManyRequests(TOO_MANY_MESSAGES, fromEmail!.retryAfter);
    // The same message twice (a second click, a resend) is filed once: the first claim of its bucket files it.
    const sameMessage = crypto.createHash('sha256').update(`${email}\n${body.message}`).digest('hex');
    const [copies] = await claimAttempt(root, [`contact-message:${sameMessage}`], now, DAY);
    if (copies!.count > 1) return drop('repeat');

    await fileWebsiteLead(root as Parameters<typeof fileWebsiteLead>[0], {
      name: body.name, organization: body.organization, email: body.email, message: body.message,
    }, ip, now);
    return received;
  },
});

export const publicSiteModule: Module = { name: 'public_site', routes: [pricing, contact, ...portalRoutes] };
