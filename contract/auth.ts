import { bareEndpoint, endpoint } from './endpoint.js';
import type { Role, TenantStatus } from './roles.js';

/** The signed-in staff member, as the session holds it. */
export interface User {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  role: Role;
  isPlatformAdmin: boolean;
}

/** The signed-in hospital. */
export interface Tenant {
  id: string;
  name: string;
  currency: CurrencyCode;
  /** Read with the session: a platform administrator may work inside a suspended hospital. */
  status?: TenantStatus;
}

export interface AuthAnswer {
  token: string;
  user: User;
  tenant: Tenant;
}

export interface MeAnswer {
  user: User;
  tenant: Tenant;
}

export interface LoginBody {
  email: string;
  password: string;
}


export const CURRENCIES = ['NGN', 'GHS', 'KES', 'UGX', 'TZS', 'RWF', 'XOF', 'XAF', 'ZAR', 'ZMW', 'USD'] as const;
export type CurrencyCode = (typeof CURRENCIES)[number];

/** What is written before an amount in each currency ("GH₵1,250", "KSh 1,250"). */
export const CURRENCY_SYMBOLS: Readonly<Record<CurrencyCode, string>> = {
  NGN: '₦',
  GHS: 'GH₵',
  KES: 'KSh ',
  UGX: 'USh ',
  TZS: 'TSh ',
  RWF: 'FRw ',
  XOF: 'CFA ',
  XAF: 'FCFA ',
  ZAR: 'R',
  ZMW: 'ZK ',
  USD: '$',
};

export const isCurrency = (code: unknown): code is CurrencyCode => typeof code === 'string' && (CURRENCIES as readonly string[]).includes(code);

/** The symbol of a listed currency; any other code is written as itself and a space ("EUR "). */
export const currencySymbol = (code: string): string => (isCurrency(code) ? CURRENCY_SYMBOLS[code] : `${code} `);

/**
 * Sign-in, sign-out and the session check, the calls of the client's first page load. They are
 * entries of the endpoint table (endpoints.ts), declared here so that load carries them without
 * the rest of it.
 */
export const sessionEndpoints = {
  login: bareEndpoint<LoginBody, AuthAnswer>()({ method: 'POST', path: '/auth/login', auth: 'public' }),
  /** Ends the calling session; public, as its handler reads the token itself and answers 200 for any. */
  logout: endpoint<undefined, { signedOut: true }>()({ method: 'POST', path: '/auth/logout', auth: 'public' }),
  me: bareEndpoint<undefined, MeAnswer>()({ method: 'GET', path: '/auth/me', allow: 'session.read' }),
} as const;
