import { Placeholder } from '../core/Placeholder';

// Patients and front desk. Each screen replaces its placeholder as it is built.
export const Dashboard = () => <Placeholder titleKey="nav.dashboard" />;
export const Appointments = () => <Placeholder titleKey="nav.appointments" />;
export const WaitingRoom = () => <Placeholder titleKey="nav.queue" />;
export const PatientRegistry = () => <Placeholder titleKey="nav.patients" />;
export const PatientForm = () => <Placeholder titleKey="pat.register" />;
export const PatientRecord = () => <Placeholder titleKey="nav.patients" />;
