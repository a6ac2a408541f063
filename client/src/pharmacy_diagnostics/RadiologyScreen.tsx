import { useState } from 'react';
import { useLanguage } from '../core/i18n';
import { ExamCatalogue } from './ExamCatalogue';
import { RadiologyWorklist } from './RadiologyWorklist';
import { Tabs } from './Tabs';

/** The imaging worklist and exam catalogue; only the chosen tab is drawn, so its timer stops with it. */
export function RadiologyScreen() {
  const { t } = useLanguage();
  const [tab, setTab] = useState<'worklist' | 'catalog'>('worklist');
  return (
    <section aria-labelledby="radiology-title" className="space-y-4">
      <h1 id="radiology-title" className="text-2xl font-semibold text-slate-900">{t('rad.title')}</h1>
      <Tabs label={t('rad.title')} selected={tab} onSelect={setTab} tabs={[{ key: 'worklist', label: t('lab.worklist') }, { key: 'catalog', label: t('rad.examCatalog') }]}>
        {tab === 'worklist' ? <RadiologyWorklist /> : <ExamCatalogue />}
      </Tabs>
    </section>
  );
}
