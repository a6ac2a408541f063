import type { Settings } from '../settings.js';

export interface SmsMessage {
  /** The phone number as the hospital keeps it. */
  to: string;
  text: string;
}

/**
 * Sends text messages to patients. A message may carry a code that signs in, so a sender never
 * logs or stores its text, and its errors name no number or text either.
 */
export interface SmsSender {
  /** False when no provider is set up: messages are dropped, and screens may say so. */
  readonly configured: boolean;
  send(message: SmsMessage): Promise<void>;
}

/** Without a provider nothing is sent and nothing is written anywhere. */
export const noSmsSender: SmsSender = {
  configured: false,
  async send() {},
};

/** The sender the settings choose; no provider is offered yet, so it is the silent one. */
export function smsSenderFor(_settings: Settings): SmsSender {
  return noSmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}
