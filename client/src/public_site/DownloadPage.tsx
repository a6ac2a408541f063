import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { fillText, useLocalTexts } from '../core/i18n';
import { config } from '../config';
import { usePageMeta } from './meta';
import { PublicLayout, primaryButton } from './PublicLayout';
import { downloadTexts } from './download-texts';
import { infoTexts } from './info-texts';

export const PACKAGE_PATH = '/downloads/Velmora.apk';

// A file the service serves as it is, not one of its calls.
/** Whether the service holds a file: true or false by its answer, undefined when none came. */
async function packageAvailable(path: string): Promise<boolean | undefined> {
  try {
    const answer = await fetch(path, { method: 'HEAD', cache: 'no-store' });
    if (answer.ok) return true;
    return answer.status === 404 ? false : undefined;
  } catch {
    return undefined;
  }
}

/** The Android package and how to install it; the web version for everyone else. */
export function DownloadPage() {
  const info = useLocalTexts(infoTexts);
  const texts = useLocalTexts(downloadTexts);
  usePageMeta(info.downloadTitle, texts.description);

  // Asked once: without a package on the service the button would only fetch a 404. With no
  // answer at all (offline) the button stays, as the file may well be there.
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let shown = true;
    void packageAvailable(PACKAGE_PATH).then((available) => {
      if (shown) setMissing(available === false);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <PublicLayout>
      <div className="mx-auto max-w-4xl px-4 py-14">
        <div className="text-center">
          <img src="/icon-512.png" alt={texts.iconAlt} width={96} height={96} className="mx-auto h-24 w-24 rounded-2xl shadow" />
          <h1 className="mt-6 text-3xl font-bold text-slate-900 sm:text-4xl">{texts.title}</h1>
          <p className="mx-auto mt-4 max-w-xl text-lg text-slate-700">{texts.intro}</p>
          {missing ? (
            <p role="status" className="mx-auto mt-8 max-w-xl rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-amber-900">{texts.unavailable}</p>
          ) : (
            <>
              <a href={PACKAGE_PATH} download="Velmora.apk" className={`${primaryButton} mt-8 px-8 py-4 text-lg`}>
                <span aria-hidden="true">{info.robot}</span>{texts.button}
              </a>
              <p className="mt-3 text-sm text-slate-500">{texts.note}</p>
            </>
          )}
        </div>
        <div className="mt-12 grid gap-6 md:grid-cols-2">
          <section aria-labelledby="install-title" className="rounded-2xl border border-slate-200 p-6">
            <h2 id="install-title" className="text-xl font-semibold text-slate-900">{texts.installTitle}</h2>
            <ol className="mt-4 list-decimal space-y-2 pl-5 text-slate-700">
              {texts.steps.map((step) => <li key={step}>{step}</li>)}
            </ol>
          </section>
          <section aria-labelledby="ios-title" className="rounded-2xl border border-slate-200 p-6">
            <h2 id="ios-title" className="text-xl font-semibold text-slate-900">{texts.iosTitle}</h2>
            <p className="mt-4 text-slate-700">{fillText(texts.iosText, { origin: config.publicOrigin || window.location.origin })}</p>
            <Link to="/login" className="mt-4 inline-block font-semibold text-teal-700 underline">{texts.web}{info.linkArrow}</Link>
          </section>
        </div>
      </div>
    </PublicLayout>
  );
}
