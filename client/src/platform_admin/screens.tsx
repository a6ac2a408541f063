import { Outlet } from 'react-router';
import { Placeholder } from '../core/Placeholder';

// The platform console: its frame admits platform administrators only once it is built.
export const ConsoleFrame = () => (
  <div className="min-h-screen bg-slate-50">
    <Outlet />
  </div>
);
export const ConsoleOverview = () => <Placeholder title="Platform console" />;
export const HospitalsScreen = () => <Placeholder title="Hospitals" />;
export const LeadsScreen = () => <Placeholder title="Sales leads" />;
export const TicketsScreen = () => <Placeholder title="Support tickets" />;
export const AnnouncementsScreen = () => <Placeholder title="Announcements" />;
export const PlatformAuditScreen = () => <Placeholder title="Platform audit" />;
