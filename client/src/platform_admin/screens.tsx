import { Outlet } from 'react-router';
import { Placeholder } from '../core/Placeholder';
import { useLocalTexts } from '../core/i18n';
import { texts } from './texts';

// The platform console: its frame admits platform administrators only once it is built.
export const ConsoleFrame = () => (
  <div className="min-h-screen bg-slate-50">
    <Outlet />
  </div>
);

function ComingScreen({ screen }: { screen: keyof typeof texts.en }) {
  const local = useLocalTexts(texts);
  return <Placeholder title={local[screen]} />;
}

export const ConsoleOverview = () => <ComingScreen screen="overview" />;
export const HospitalsScreen = () => <ComingScreen screen="hospitals" />;
export const LeadsScreen = () => <ComingScreen screen="leads" />;
export const TicketsScreen = () => <ComingScreen screen="tickets" />;
export const AnnouncementsScreen = () => <ComingScreen screen="announcements" />;
export const PlatformAuditScreen = () => <ComingScreen screen="audit" />;
