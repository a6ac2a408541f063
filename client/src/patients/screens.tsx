import { Placeholder } from '../core/Placeholder';

// Patients and front desk. Each screen replaces its placeholder as it is built.
export const Dashboard = () => <Placeholder titleKey="nav.dashboard" />;
export { Appointments } from './Appointments';
export { WaitingRoom } from './WaitingRoom';
export { PatientRegistry } from './PatientRegistry';
export { PatientForm } from './PatientForm';
export { PatientRecord } from './PatientRecord';
