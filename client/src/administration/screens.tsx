import { Placeholder } from '../core/Placeholder';

// Hospital administration.
export { StaffScreen } from './StaffScreen';
export const HrScreen = () => <Placeholder titleKey="nav.hr" />;
export const ServicesScreen = () => <Placeholder titleKey="nav.services" />;
export const AuditTrail = () => <Placeholder titleKey="nav.audit" />;
export const HelpDesk = () => <Placeholder titleKey="nav.help" />;
