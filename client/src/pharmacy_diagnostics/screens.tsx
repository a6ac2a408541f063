import { Placeholder } from '../core/Placeholder';

// Pharmacy, laboratory and radiology.
export const PharmacyScreen = () => <Placeholder titleKey="nav.pharmacy" />;
export const LaboratoryScreen = () => <Placeholder titleKey="nav.lab" />;
export const RadiologyScreen = () => <Placeholder titleKey="nav.radiology" />;
