import { Placeholder } from '../core/Placeholder';

// Admissions, wards and discharge.
export const InpatientScreen = () => <Placeholder titleKey="nav.inpatient" />;
export const DischargeSummary = () => <Placeholder titleKey="ipd.discharge" />;
