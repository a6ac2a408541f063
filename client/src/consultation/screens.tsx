// Consultation and its printed documents.
export { ConsultationWorkspace } from './Workspace';
export { PrintedPrescription, PrintedReferral } from './PrintedDocuments';
