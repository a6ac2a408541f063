import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { AppShell } from './AppShell';
import { ProtectedRoute } from './ProtectedRoute';
import { SignInScreen } from './SignInScreen';
import { isNativeShell } from './api';
import { storage, TOKEN_KEY } from './storage';
import { reportPageView } from './analytics';

/** Each subsystem folder is one chunk, fetched the first time one of its screens is shown. */
function screen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}
const patients = () => import('../patients/screens');
const consultation = () => import('../consultation/screens');
const acute = () => import('../acute/screens');
const pharmacyDiagnostics = () => import('../pharmacy_diagnostics/screens');
const inpatient = () => import('../inpatient/screens');
const revenue = () => import('../revenue/screens');
const administration = () => import('../administration/screens');
const platformAdmin = () => import('../platform_admin/screens');
const publicSite = () => import('../public_site/screens');

const Landing = screen(publicSite, 'Landing');
const FaqPage = screen(publicSite, 'FaqPage');
const SupportPage = screen(publicSite, 'SupportPage');
const PrivacyPage = screen(publicSite, 'PrivacyPage');
const TermsPage = screen(publicSite, 'TermsPage');
const PortalPage = screen(publicSite, 'PortalPage');
const DownloadPage = screen(publicSite, 'DownloadPage');
const HospitalRegistration = screen(publicSite, 'HospitalRegistration');

const STAFF_ROUTES: [string, ReturnType<typeof screen>][] = [
  ['/dashboard', screen(patients, 'Dashboard')],
  ['/appointments', screen(patients, 'Appointments')],
  ['/queue', screen(patients, 'WaitingRoom')],
  ['/emergency', screen(acute, 'EmergencyBoard')],
  ['/theatre', screen(acute, 'TheatreScreen')],
  ['/maternity', screen(acute, 'MaternityScreen')],
  ['/print/prescription/:id', screen(consultation, 'PrintedPrescription')],
  ['/print/referral/:id', screen(consultation, 'PrintedReferral')],
  ['/consultation/:id', screen(consultation, 'ConsultationWorkspace')],
  ['/patients', screen(patients, 'PatientRegistry')],
  ['/patients/new', screen(patients, 'PatientForm')],
  ['/patients/:id', screen(patients, 'PatientRecord')],
  ['/patients/:id/edit', screen(patients, 'PatientForm')],
  ['/inpatient', screen(inpatient, 'InpatientScreen')],
  ['/inpatient/summary/:id', screen(inpatient, 'DischargeSummary')],
  ['/pharmacy', screen(pharmacyDiagnostics, 'PharmacyScreen')],
  ['/lab', screen(pharmacyDiagnostics, 'LaboratoryScreen')],
  ['/radiology', screen(pharmacyDiagnostics, 'RadiologyScreen')],
  ['/billing', screen(revenue, 'BillingScreen')],
  ['/finance', screen(revenue, 'FinanceDesk')],
  ['/hr', screen(administration, 'HrScreen')],
  ['/services', screen(administration, 'ServicesScreen')],
  ['/reports', screen(revenue, 'ReportsScreen')],
  ['/staff', screen(administration, 'StaffScreen')],
  ['/audit', screen(administration, 'AuditTrail')],
  ['/help', screen(administration, 'HelpDesk')],
];

const ConsoleFrame = screen(platformAdmin, 'ConsoleFrame');
const CONSOLE_ROUTES: [string, ReturnType<typeof screen>][] = [
  ['hospitals', screen(platformAdmin, 'HospitalsScreen')],
  ['crm', screen(platformAdmin, 'LeadsScreen')],
  ['tickets', screen(platformAdmin, 'TicketsScreen')],
  ['announcements', screen(platformAdmin, 'AnnouncementsScreen')],
  ['audit', screen(platformAdmin, 'PlatformAuditScreen')],
];
const ConsoleOverview = screen(platformAdmin, 'ConsoleOverview');

/** `/`: the landing page in a browser; inside the phone shell straight into the application, decided each time. */
function Home() {
  if (!isNativeShell()) return <Landing />;
  return <Navigate to={storage.get(TOKEN_KEY) ? '/dashboard' : '/login'} replace />;
}

function PageViews() {
  const location = useLocation();
  const first = useRef(true);
  useEffect(() => {
    // The analytics service reports the page it was loaded on by itself.
    if (first.current) {
      first.current = false;
      return;
    }
    reportPageView(location);
  }, [location]);
  return null;
}

const Loading = () => <div className="p-8 text-center text-slate-500" role="status">Loading…</div>;
const lazyPage = (node: ReactNode) => <Suspense fallback={<Loading />}>{node}</Suspense>;

export function AppRoutes({ syncBar }: { syncBar?: ReactNode }) {
  return (
    <>
      <PageViews />
      <Routes>
        <Route path="/" element={lazyPage(<Home />)} />
        <Route path="/faq" element={lazyPage(<FaqPage />)} />
        <Route path="/support" element={lazyPage(<SupportPage />)} />
        <Route path="/privacy" element={lazyPage(<PrivacyPage />)} />
        <Route path="/terms" element={lazyPage(<TermsPage />)} />
        <Route path="/portal" element={lazyPage(<PortalPage />)} />
        <Route path="/download" element={lazyPage(<DownloadPage />)} />
        <Route path="/login" element={<SignInScreen />} />
        <Route path="/register" element={lazyPage(<HospitalRegistration />)} />
        <Route element={<ProtectedRoute><AppShell syncBar={syncBar} /></ProtectedRoute>}>
          {STAFF_ROUTES.map(([path, Screen]) => <Route key={path} path={path} element={lazyPage(<Screen />)} />)}
        </Route>
        <Route path="/admin" element={<ProtectedRoute>{lazyPage(<ConsoleFrame />)}</ProtectedRoute>}>
          <Route index element={lazyPage(<ConsoleOverview />)} />
          {CONSOLE_ROUTES.map(([path, Screen]) => <Route key={path} path={path} element={lazyPage(<Screen />)} />)}
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </>
  );
}
