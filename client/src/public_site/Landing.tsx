import { useLocalTexts } from '../core/i18n';
import { landingTexts } from './texts';

/** The public home page; its full content comes with the public site. */
export function Landing() {
  const local = useLocalTexts(landingTexts);
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-white px-6 text-center">
      <h1>
        <img src="/logo.jpeg" alt={local.logo} width={186} height={56} className="h-14 w-auto" />
      </h1>
      <p className="max-w-md text-lg text-slate-700">{local.tagline}</p>
    </main>
  );
}
