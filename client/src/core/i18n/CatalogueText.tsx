import type { CatalogueKey } from './catalogue';
import { useLanguage } from './language';

/** The catalogue text of `textKey` in the current language. */
export function CatalogueText({ textKey }: { textKey: CatalogueKey }) {
  const { t } = useLanguage();
  return <>{t(textKey)}</>;
}
