import crypto from 'node:crypto';
import { frenchSentence, noteMissing, type Language } from './language.js';

/**
 * What a person's browser is shown for an answer in place of its JSON: a heading and a line or
 * two, all the service's own English sentences, said in French from the one table of ./french.ts.
 */
export interface PageText {
  heading: string;
  lines: string[];
}

const STYLE = 'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f8fafc;color:#0f172a}'
  + 'main{max-width:28rem;margin:12vh auto 0;padding:1.5rem;text-align:center}'
  + 'h1{font-size:1.5rem;line-height:1.3;margin:0 0 .75rem}'
  + 'p{margin:0 0 .5rem;line-height:1.5;color:#334155}';

/** The page runs and loads nothing: its one inline stylesheet is allowed by its hash, nothing else is. */
export const PAGE_POLICY = `default-src 'none'; style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'; `
  + "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function say(english: string, lang: Language): string {
  if (lang === 'en') return english;
  const french = frenchSentence(english);
  if (french === undefined) noteMissing(english);
  return french ?? english;
}

export function renderPage(text: PageText, lang: Language): string {
  const heading = escape(say(text.heading, lang));
  const lines = text.lines.map((line) => `<p>${escape(say(line, lang))}</p>`).join('');
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<title>${heading}</title><style>${STYLE}</style></head><body><main><h1>${heading}</h1>${lines}</main></body></html>`;
}

/** The q of a media type in an Accept header: that of its most specific range, 0 when none covers it. */
function qualityOf(ranges: { type: string; q: number }[], type: string): number {
  const group = `${type.split('/')[0]}/*`;
  const match = ranges.find((r) => r.type === type) ?? ranges.find((r) => r.type === group) ?? ranges.find((r) => r.type === '*/*');
  return match?.q ?? 0;
}

/**
 * Whether the request would rather have a page than JSON: a browser's navigation asks for HTML
 * first. No Accept, or a tie (any type, as fetch asks by default), keeps the JSON API callers expect.
 */
export function prefersPage(accept: string | undefined): boolean {
  if (!accept) return false;
  const ranges = accept.split(',').slice(0, 20).map((part) => {
    const [type = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    return { type: type.trim(), q: Number.isFinite(value) ? value : 0 };
  });
  return qualityOf(ranges, 'text/html') > qualityOf(ranges, 'application/json');
}
