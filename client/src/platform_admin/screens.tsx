// The platform console.
export { ConsoleFrame } from './ConsoleFrame';
export { ConsoleOverview } from './ConsoleOverview';
export { HospitalsScreen } from './HospitalsScreen';
export { LeadsScreen } from './LeadsScreen';
export { TicketsScreen } from './TicketsScreen';
export { AnnouncementsScreen } from './AnnouncementsScreen';
export { PlatformAuditScreen } from './PlatformAuditScreen';
