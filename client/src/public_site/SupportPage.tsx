/*
 * Shows the support channels and a contact form. Submitting posts the values together with the
 * time since the page was first drawn. If the service takes the message, the form is emptied and a
 * confirmation replaces it. If not, the same values are turned into a mailto link that is clicked
 * from code, and the form keeps its contents.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { config, type SupportLine } from '../config';
import { inputClass, useForm } from '../core/form';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { sendContact } from './api';
import { usePageMeta } from './meta';
import { PublicLayout, primaryButton } from './PublicLayout';
import { infoTexts } from './info-texts';
import { publicTexts } from './texts';

/**
 * The form's own field names; on sending, hospital goes out as organization while the others keep
 * their names.
 */
interface ContactForm {
  name: string;
  hospital: string;
  email: string;
  message: string;
  /** Never seen by people: a program filling every box fills this one too. */
  website: string;
}

const EMPTY: ContactForm = { name: '', hospital: '', email: '', message: '', website: '' };

/**
 * Only the four labels the mail needs, so mailLink can be called with a small object as well as
 * with the page's full text table.
 */
type MailTexts = Pick<typeof infoTexts.en, 'mailSubject' | 'mailName' | 'mailHospital' | 'mailEmail'>;

/**
 * The mail message that carries the form when the service did not take it: subject and body
 * encoded as mail links require, each line ended by CR LF.
 */
export function mailLink(to: string, form: Omit<ContactForm, 'website'>, texts: MailTexts): string {
  // The hospital is optional, so the name stands in for it: "Korle Clinic" gives a subject ending
  // in that, and an empty hospital one ending in, say, "Ama Owusu".
  const subject = texts.mailSubject + (form.hospital || form.name);
  // The empty string makes the blank line between the details and the message. The pattern also
  // matches an existing CR LF, so such a pair stays one line end and does not become CR CR LF.
  const body = [texts.mailName + form.name, texts.mailHospital + form.hospital, texts.mailEmail + form.email, '', form.message]
    .join('\n')
    .replace(/\r?\n/g, '\r\n');
  // Encoding subject and body separately keeps an & or ? typed by the visitor from being read as a
  // further part of the link: "A & B" becomes "A%20%26%20B". The address itself is inserted as it
  // is.
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Opens an address the way a click on a link would (a mail link opens the visitor's mail program). */
function follow(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  // Attached for the click, so the event travels through the document like one on a visible link.
  // The click is dispatched synchronously, and the link can be removed right after it.
  document.body.append(link);
  link.click();
  link.remove();
}

function Lines({ lines }: { lines: SupportLine[] }) {
  return (
    <ul className="mt-3 space-y-2">
      {lines.map((line) => (
        <li key={line.label} className="flex items-center gap-2">
          <span className="w-9 rounded border border-slate-300 px-1 py-0.5 text-center text-xs font-semibold text-slate-600">{line.label}</span>
          <a href={`tel:${line.dial}`} className="whitespace-nowrap font-medium text-teal-700 underline">{line.display}</a>
        </li>
      ))}
    </ul>
  );
}

/**
 * The auto margin above the children pushes them to the bottom of the card, so the links line up
 * when cards in a row have texts of different length.
 */
function Channel({ sign, title, text, children }: { sign: string; title: string; text: string; children: ReactNode }) {
  return (
    <section className="flex flex-col rounded-2xl border border-slate-200 p-6">
      <p aria-hidden="true" className="text-3xl">{sign}</p>
      <h2 className="mt-3 text-lg font-semibold text-slate-900">{title}</h2>
      <p className="mt-2 text-slate-700">{text}</p>
      <div className="mt-auto pt-2">{children}</div>
    </section>
  );
}

/** Support channels and a message form that falls back to the visitor's own mail program. */
export function SupportPage() {
  const { t } = useLanguage();
  const local = useLocalTexts(publicTexts);
  const info = useLocalTexts(infoTexts);
  const lines = config.supportLines;
  // A label missing from the configuration gives '', which leaves a gap in the description but
  // does not break the page.
  const line = (label: SupportLine['label']) => lines.find((l) => l.label === label)?.display ?? '';
  usePageMeta(info.supportTitle, fillText(info.supportDescription, { email: config.supportEmail, ng: line('NG'), uk: line('UK'), us: line('US') }));

  const form = useForm<ContactForm>(EMPTY);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref keeps the value of the first render; later renders compute Date.now() again, but React
  // ignores it. A form sent 12 seconds after the page appeared therefore reports a form_ms of
  // about 12000.
  const shownAt = useRef(Date.now());

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    const { name, hospital, email, message, website } = form.values;
    // There is no catch here, so sendContact has to report a refusal or a lost connection as a
    // falsy result: if it threw, neither branch would run and busy would stay set. The website
    // value is passed on as it is, without being judged on this page.
    const took = await sendContact({ name, organization: hospital, email, message, website, form_ms: Date.now() - shownAt.current });
    // Done before the branches, because after a failure the form stays on screen and its button
    // has to work again.
    setBusy(false);
    if (took) {
      form.reset();
      setSent(true);
    } else {
      // Refused or unanswered: the visitor's mail program carries the message; the form stays filled.
      follow(mailLink(config.supportEmail, { name, hospital, email, message }, info));
    }
  };

  // Nothing sets sent back to false, so the confirmation stays until the page is opened anew. The
  // heading carries the id contact-title in both states, since the section around it takes its
  // accessible name from that id.
  return (
    <PublicLayout>
      <div className="mx-auto max-w-6xl px-4 py-14">
        <div className="mx-auto max-w-2xl text-center">
          <h1 className="text-3xl font-bold text-slate-900 sm:text-4xl">{t('support.title')}</h1>
          <p className="mt-4 text-lg text-slate-700">{t('support.subtitle')}</p>
        </div>
        <div className="mt-10 grid gap-6 md:grid-cols-3">
          <Channel sign={info.envelope} title={t('support.email.title')} text={t('support.email.text')}>
            <a href={`mailto:${config.supportEmail}`} className="break-all font-medium text-teal-700 underline">{config.supportEmail}</a>
          </Channel>
          <Channel sign={info.phoneSign} title={t('support.phone.title')} text={t('support.phone.text')}>
            <Lines lines={lines} />
          </Channel>
          <Channel sign={info.chatSign} title={t('support.whatsapp.title')} text={t('support.whatsapp.text')}>
            <a href={config.whatsappUrl} target="_blank" rel="noopener noreferrer" className={`${primaryButton} mt-3 bg-green-700 hover:bg-green-800`}>
              {t('support.whatsapp.cta')} <span className="sr-only">{local.footer.newWindow}</span>
            </a>
          </Channel>
        </div>
        <p className="mt-6 text-center text-slate-600">{t('support.hours')}</p>

        <section aria-labelledby="contact-title" className="mx-auto mt-12 max-w-2xl rounded-2xl border border-slate-200 bg-slate-50 p-6 sm:p-8">
          {sent ? (
            <div role="status" className="py-6 text-center">
              <p aria-hidden="true" className="text-4xl">{info.sentSign}</p>
              <h2 id="contact-title" className="mt-3 text-xl font-semibold text-slate-900">{t('support.form.sentTitle')}</h2>
              <p className="mt-2 text-slate-700">{t('support.form.sentText')}</p>
            </div>
          ) : (
            <>
              <h2 id="contact-title" className="text-xl font-semibold text-slate-900">{t('support.form.title')}</h2>
              <form className="relative mt-5 space-y-4" onSubmit={submit}>
                <div className="grid gap-4 sm:grid-cols-2">
                  <input className={inputClass} required aria-label={t('support.form.name')} placeholder={t('support.form.name')} autoComplete="name" {...form.field('name')} />
                  <input className={inputClass} aria-label={t('support.form.hospital')} placeholder={t('support.form.hospital')} autoComplete="organization" {...form.field('hospital')} />
                </div>
                <input className={inputClass} type="email" required aria-label={t('common.email')} placeholder={t('common.email')} autoComplete="email" {...form.field('email')} />
                <textarea className={inputClass} required rows={5} aria-label={t('support.form.message')} placeholder={t('support.form.message')} {...form.field('message')} />
                {/* Out of sight and out of assistive reading: only programs fill it in. */}
                <div aria-hidden="true" className="absolute -left-[10000px] top-auto h-px w-px overflow-hidden">
                  <input type="text" name="website" tabIndex={-1} autoComplete="off" {...form.field('website')} />
                </div>
                <button type="submit" disabled={busy} className={`${primaryButton} w-full py-3 disabled:opacity-60`}>{t('support.form.send')}</button>
                <p className="text-center text-sm text-slate-600">{t('support.form.note')}</p>
              </form>
            </>
          )}
        </section>
      </div>
    </PublicLayout>
  );
}
