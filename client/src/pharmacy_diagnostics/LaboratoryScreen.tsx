import { useLanguage } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { LabTestCatalogue } from './LabTestCatalogue';
import { LabWorklist } from './LabWorklist';

/** The laboratory's worklist and test catalogue; only the chosen tab is drawn, so its timer stops with it. */
export function LaboratoryScreen() {
  const { t } = useLanguage();
  return (
    <TabbedScreen
      id="lab-title"
      title={t('lab.title')}
      tabs={[
        { key: 'worklist', label: t('lab.worklist'), panel: <LabWorklist /> },
        { key: 'catalog', label: t('lab.catalog'), panel: <LabTestCatalogue /> },
      ]}
    />
  );
}
