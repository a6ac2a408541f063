import type { CurrencyCode } from './auth.js';
import { endpoint } from './endpoint.js';

/** The plans' monthly list prices in one currency; a plan without a price is left out. */
export interface PricingRecord {
  currency: CurrencyCode;
  /** Every currency a visitor may choose instead. */
  currencies?: CurrencyCode[];
  /** Written before each amount ("GH₵"). */
  symbol: string;
  basic?: number;
  pro?: number;
  enterprise?: number;
}

/** A visitor's message from the support page; `organization` is the form's hospital box. */
export interface ContactBody {
  name: string;
  organization?: string;
  email: string;
  message: string;
  /** A field people never see: anything in it marks the sender as a program. */
  website?: string;
  /** Milliseconds between the form appearing and its sending. */
  form_ms?: number;
}

/** The same answer whether the message was filed, was a repeat or was dropped. */
export interface ContactReceipt {
  received: true;
}

export interface PortalLoginBody {
  /** The hospital's address name. */
  slug: string;
  /** The patient's card number. */
  mrn: string;
  /** The access code the front desk gave. */
  code: string;
}

export interface PortalSession {
  token: string;
  expires_at: string;
}

/** What a signed-in patient sees: their own visits, released results and bills, newest first. */
export interface PortalSummary {
  patient: { firstName: string; lastName: string; mrn: string };
  hospital: { name: string; phone?: string; currency: CurrencyCode };
  appointments: { scheduled_at: string; doctor_first_name: string; doctor_last_name: string; status: string }[];
  results: { test_name: string; result_value: string; result_unit?: string; verified_at: string }[];
  invoices: { invoice_no: string; total: number | string; status: string }[];
}

export interface PortalFeedbackBody {
  /** Whole stars, 1 to 5. */
  rating: number;
  comment?: string;
}

export interface PortalFeedbackReceipt {
  id: string;
}

/**
 * The home page's one call, an entry of the endpoint table (endpoints.ts) declared here so the
 * home page's first load carries it without the rest of the table.
 * Query: `country` (two letters, "" when unknown) or `currency` (one of CURRENCIES).
 */
export const pricingEndpoint = endpoint<undefined, PricingRecord>()({ method: 'GET', path: '/public/pricing', auth: 'public' });
