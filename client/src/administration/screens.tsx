// Hospital administration.
export { StaffScreen } from './StaffScreen';
export { HrScreen } from './HrScreen';
export { ServicesScreen } from './ServicesScreen';
export { AuditTrail } from './AuditTrail';
export { HelpDesk } from './HelpDesk';
