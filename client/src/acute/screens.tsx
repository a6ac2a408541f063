import { Placeholder } from '../core/Placeholder';

// Emergency, theatre and maternity.
export const EmergencyBoard = () => <Placeholder titleKey="nav.emergency" />;
export const TheatreScreen = () => <Placeholder titleKey="nav.theatre" />;
export const MaternityScreen = () => <Placeholder titleKey="nav.maternity" />;
