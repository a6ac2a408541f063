import { Placeholder } from '../core/Placeholder';

// Consultation and its printed documents.
export const ConsultationWorkspace = () => <Placeholder titleKey="cons.record" />;
export const PrintedPrescription = () => <Placeholder titleKey="cons.rx" />;
export const PrintedReferral = () => <Placeholder titleKey="cons.refer" />;
