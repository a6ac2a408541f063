import { useLanguage } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { ExamCatalogue } from './ExamCatalogue';
import { RadiologyWorklist } from './RadiologyWorklist';

/** The imaging worklist and exam catalogue; only the chosen tab is drawn, so its timer stops with it. */
export function RadiologyScreen() {
  const { t } = useLanguage();
  return (
    <TabbedScreen
      id="radiology-title"
      title={t('rad.title')}
      tabs={[
        { key: 'worklist', label: t('lab.worklist'), panel: <RadiologyWorklist /> },
        { key: 'catalog', label: t('rad.examCatalog'), panel: <ExamCatalogue /> },
      ]}
    />
  );
}
