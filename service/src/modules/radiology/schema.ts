import { z } from 'zod';
import { MODALITIES, RADIOLOGY_ORDER_STATUSES } from '../../../../contract/index.js';
import { LONG_TEXT_MAX, oneOf, optionalText, requiredAmount, requiredText } from '../../http/validation.js';

export const newExamBody = z.object({
  name: requiredText(200),
  modality: oneOf(MODALITIES),
  code: optionalText(50),
  price: requiredAmount(),
});

/** The link is opened in a new tab later, so only a web address may be kept. */
const isWebAddress = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

export const radiologyOrderChangeBody = z.object({
  // Any known status, so a step back is refused by the order's rule.
  status: oneOf(RADIOLOGY_ORDER_STATUSES),
  report_text: optionalText(LONG_TEXT_MAX),
  impression: optionalText(LONG_TEXT_MAX),
  // Spaces alone are no link, as an empty field is.
  images_link: optionalText(2000).transform((v) => v?.trim() || null).refine((v) => v === null || isWebAddress(v), { error: 'must be an http or https address' }),
}).superRefine((body, ctx) => {
  if (body.status === 'reported' && (body.report_text === null || body.report_text.trim() === '')) {
    ctx.addIssue({ code: 'custom', path: ['report_text'], message: 'is required' });
  }
});
