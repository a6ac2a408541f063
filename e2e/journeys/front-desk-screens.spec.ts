/*
 * Walks the front desk screens and the role dashboards in English and in French, handing each to
 * look under a name that ends in the language. Every test builds its own hospital through the API
 * with openTheDay, signs in on the screen and then goes from page to page. The checks in between
 * mostly wait for a known name to appear, so that a screen has its data before it is looked at.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { addStaff, registerHospital, type RegisteredHospital, type StaffCredentials } from '../support/api.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';


/**
 * What a test needs once the day is set up: the hospital's token and credentials, the doctor to
 * sign in as, and the one patient whose record is opened.
 */
interface FrontDesk {
  hospital: RegisteredHospital;
  doctor: StaffCredentials;
  patientId: string;
}

/** A morning at the front desk: patients with accented names and every payer, appointments in several states. */
async function openTheDay(request: APIRequestContext): Promise<FrontDesk> {
  const hospital = await registerHospital(request, { hospitalName: 'Lagos Island General Hospital' });
  const { token } = hospital;
  const doctor = await addStaff(request, token, 'doctor', 'Chinedu', 'Eze');
  // Awa carries most of the optional details, so the record and edit form opened through patientId
  // have plenty to show; the other three are kept sparse.
  const awa = await addPatient(request, token, {
    first_name: 'Awa', last_name: 'Ouédraogo', gender: 'female', date_of_birth: '1988-04-12', phone: '+226 70 12 34 56',
    blood_group: 'O+', genotype: 'AS', allergies: 'Penicillin', payer_type: 'hmo', hmo_name: 'Hygeia HMO', hmo_enrollee_id: 'HYG-20931',
    next_of_kin_name: 'Issa Ouédraogo', next_of_kin_phone: '+226 70 98 76 54', next_of_kin_relationship: 'Brother',
  });
  const kofi = await addPatient(request, token, { first_name: 'Kofi', last_name: 'Mensah', gender: 'male', phone: '+233 24 123 4567' });
  const chioma = await addPatient(request, token, { first_name: 'Chioma', last_name: "N'Diaye", other_names: 'Adaeze', gender: 'female', payer_type: 'nhia' });
  const wanjiru = await addPatient(request, token, { first_name: 'Wanjiru', last_name: 'Kamau', gender: 'female', payer_type: 'corporate' });

  const now = Date.now();
  // Offsets are minutes from one shared instant: at(-5) is five minutes ago and at(2) two minutes
  // ahead, which keeps the four bookings in a fixed order.
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
  const checkedIn = await bookAppointment(request, token, { patient_id: awa.id, doctor_id: doctor.id, scheduled_at: at(-5), reason: 'Follow-up of hypertension' });
  await changeAppointment(request, token, checkedIn.id, 'checked_in');
  // No doctor_id is given, so this checked-in visit names no doctor, unlike Awa's.
  const anyDoctor = await bookAppointment(request, token, { patient_id: chioma.id, scheduled_at: at(-2), type: 'followup', reason: 'Cough' });
  await changeAppointment(request, token, anyDoctor.id, 'checked_in');
  // Gets no status change afterwards, so the day also holds a booking just as it was made.
  await bookAppointment(request, token, { patient_id: kofi.id, doctor_id: doctor.id, scheduled_at: at(1), type: 'telemedicine', duration_mins: 20 });
  const missed = await bookAppointment(request, token, { patient_id: wanjiru.id, scheduled_at: at(2) });
  await changeAppointment(request, token, missed.id, 'no_show');
  return { hospital, doctor, patientId: awa.id };
}

/**
 * The owner and the doctor are left out because one test below covers both. The const assertion
 * keeps the literal role names, not plain strings.
 */
const DASHBOARD_ROLES = ['accountant', 'receptionist', 'pharmacist', 'lab_tech', 'nurse'] as const;

for (const lang of ['en', 'fr'] as const) {
  const signIn = lang === 'fr' ? 'Se connecter' : 'Sign in';

  test.describe(`the front desk screens in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      // Init scripts run on each navigation before the page's own code, so the first render
      // already finds the language. The value is passed as an argument because the function runs
      // in the browser and can't see lang.
      await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    });

    test('registry, patient form, record, day view with the booking dialog, and waiting room', async ({ page, request }) => {
      const { hospital, patientId } = await openTheDay(request);
      await signInOnScreen(page, hospital.credentials, signIn);

      await page.goto('/patients');
      await expect(page.getByRole('row', { name: /Ouédraogo/ })).toBeVisible();
      await look(page, `patients-registry-${lang}`);

      await page.goto('/patients/new');
      await look(page, `patients-form-new-${lang}`);

      await page.goto(`/patients/${patientId}/edit`);
      // Waits for the stored name to reach the field; a form that is visible but still empty would
      // not do.
      await expect(page.getByLabel('First name *')).toHaveValue('Awa');
      await look(page, `patients-form-edit-${lang}`);

      await page.goto(`/patients/${patientId}`);
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Ouédraogo');
      await look(page, `patients-record-${lang}`);

      await page.goto('/appointments');
      await expect(page.getByRole('row', { name: /Mensah/ })).toBeVisible();
      await look(page, `appointments-day-${lang}`);
      await page.getByRole('button', { name: lang === 'fr' ? '+ Nouveau rendez-vous' : '+ New appointment' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look(page, `appointments-booking-dialog-${lang}`);

      await page.goto('/queue');
      await expect(page.getByText(/Ouédraogo/).first()).toBeVisible();
      await look(page, `queue-${lang}`);
    });

    test('offline, the registry, record, day view, waiting room and dashboard from what the device read, and the patient form', async ({ page, context, request }) => {
      const { hospital, patientId } = await openTheDay(request);
      await signInOnScreen(page, hospital.credentials, signIn);
      // Each entry is a path, a name for look and a locator that tells the data has arrived.
      // Locators are resolved when used, so the same five serve the online and the offline pass.
      const screens = [
        ['/dashboard', 'dashboard-management', page.getByRole('heading', { level: 1 })],
        ['/patients', 'patients-registry', page.getByRole('row', { name: /Ouédraogo/ })],
        [`/patients/${patientId}`, 'patients-record', page.getByRole('heading', { level: 1, name: /Ouédraogo/ })],
        ['/appointments', 'appointments-day', page.getByRole('row', { name: /Mensah/ })],
        ['/queue', 'queue', page.getByText(/Ouédraogo/).first()],
      ] as const;
      // This pass opens each screen online so that the device has read its data; the offline pass
      // below relies on what it leaves behind.
      for (const [path, , shown] of screens) {
        await page.goto(path);
        await expect(shown).toBeVisible();
      }
      await waitForShellCache(page);
      await goOffline(context, page);
      for (const [path, name, shown] of screens) {
        await page.goto(path);
        await expect(shown).toBeVisible();
        await look(page, `${name}-offline-${lang}`);
      }
      // Unlike the five screens above, the form was not opened online earlier in this test.
      await page.goto('/patients/new');
      await look(page, `patients-form-new-offline-${lang}`);
    });

    test('the management and doctor dashboards', async ({ page, request }) => {
      const { hospital, doctor } = await openTheDay(request);
      await signInOnScreen(page, hospital.credentials, signIn);
      await look(page, `dashboard-management-${lang}`);
      // The owner's stored token is removed first, so that the doctor can sign in on the same
      // page.
      await page.evaluate(() => localStorage.removeItem('velmora_token'));
      await signInOnScreen(page, doctor, signIn);
      // Awa is checked in with this doctor, so her name tells that the dashboard has its data.
      await expect(page.getByText(/Ouédraogo/).first()).toBeVisible();
      await look(page, `dashboard-doctor-${lang}`);
    });

    for (const role of DASHBOARD_ROLES) {
      test(`the ${role} dashboard`, async ({ page, request }) => {
        const { hospital } = await openTheDay(request);
        // The new colleague joins the same hospital, so the dashboard belongs to the day that was
        // just set up.
        const staff = await addStaff(request, hospital.token, role, 'Funmilayo', 'Adeyemi');
        await signInOnScreen(page, staff, signIn);
        await look(page, `dashboard-${role}-${lang}`);
      });
    }
  });
}
