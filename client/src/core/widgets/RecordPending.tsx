import { Link } from 'react-router';
import { ApiFailure } from '../api';
import { useLanguage, useLocalTexts } from '../i18n';
import { plainButton } from './styles';

const texts = {
  en: {
    notFound: 'Not found',
    gone: 'There is no such record in this hospital: it may have been mistyped, or belong to another hospital.',
  },
  fr: {
    notFound: 'Introuvable',
    gone: 'Ce dossier n’existe pas dans cet hôpital : l’adresse est peut-être erronée, ou il appartient à un autre hôpital.',
  },
};

/** Whether a load failed because the service has no such record (unknown, or another hospital's). */
export const isNotFound = (error: unknown): boolean => error instanceof ApiFailure && error.status === 404;

/**
 * What a screen of one record shows until the record is there: "Loading…", or, once the service
 * has answered that there is no such record, "Not found" with a way back instead of loading for
 * ever. A load that failed otherwise stays at "Loading…", as these screens always did.
 */
export function RecordPending({ error, back }: { error: unknown; back: { to: string; label: string } }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  if (!isNotFound(error)) return <p className="py-10 text-center text-slate-500" role="status">{t('app.loading')}</p>;
  // The service's own sentence names what is missing ("This encounter does not exist.").
  const said = (error as ApiFailure).answer?.body as { error?: unknown } | null;
  return (
    <section aria-labelledby="record-missing" className="mx-auto max-w-lg space-y-3 py-10 text-center">
      <h1 id="record-missing" className="text-2xl font-semibold text-slate-900">{local.notFound}</h1>
      <p className="text-slate-600">{typeof said?.error === 'string' && said.error.trim() !== '' ? said.error : local.gone}</p>
      <Link to={back.to} className={`${plainButton} inline-block`}><span aria-hidden="true">← </span>{back.label}</Link>
    </section>
  );
}
