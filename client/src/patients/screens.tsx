// Patients and front desk.
export { Dashboard } from './Dashboard';
export { Appointments } from './Appointments';
export { WaitingRoom } from './WaitingRoom';
export { PatientRegistry } from './PatientRegistry';
export { PatientForm } from './PatientForm';
export { PatientRecord } from './PatientRecord';
