import { useLanguage } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { AdmissionsList } from './AdmissionsList';
import { WardsAndBeds } from './WardsAndBeds';

/** Admitting and the admitted patients, and the wards with their beds, one tab at a time. */
export function InpatientScreen() {
  const { t } = useLanguage();
  return (
    <TabbedScreen
      id="inpatient-title"
      title={t('ipd.title')}
      tabs={[
        { key: 'admissions', label: t('ipd.admissions'), panel: <AdmissionsList /> },
        { key: 'wards', label: t('ipd.wards'), panel: <WardsAndBeds /> },
      ]}
    />
  );
}
