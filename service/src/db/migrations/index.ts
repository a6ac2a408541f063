import type { Migration } from 'kysely';
import * as foundation from './0001_foundation.js';
import * as staffAccounts from './0002_staff_accounts.js';
import * as clusteredKeys from './0003_idempotency_keys_clustered.js';
import * as patientsAndFrontDesk from './0004_patients_and_front_desk.js';
import * as dashboard from './0005_dashboard.js';
import * as consultation from './0006_consultation.js';
import * as pharmacyAndDiagnostics from './0007_pharmacy_and_diagnostics.js';
import * as orderPrices from './0008_order_prices.js';
import * as billing from './0009_billing.js';
import * as auditTrail from './0010_audit_trail.js';
import * as acuteCare from './0011_acute_care.js';
import * as inpatient from './0012_inpatient.js';
import * as administration from './0013_administration.js';
import * as claimsAndPreauthorisations from './0014_claims_and_preauthorisations.js';
import * as financeDesk from './0015_finance_desk.js';
import * as platform from './0016_platform.js';
import * as auditCounts from './0017_audit_counts.js';
import * as reportsAndFeedback from './0018_reports_and_feedback.js';
import * as searchKeyRuns from './0019_search_key_runs.js';
import * as attemptWindows from './0020_attempt_windows.js';
import * as patientPortal from './0021_patient_portal.js';

/** Every migration, in order. A new one is added here with the next number. */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_staff_accounts': staffAccounts,
  '0003_idempotency_keys_clustered': clusteredKeys,
  '0004_patients_and_front_desk': patientsAndFrontDesk,
  // Named for the screen it was written for, it creates every table that screen reads: the
  // announcements, billing (payers, claims, payments, expenses), wards (wards, beds, admissions),
  // pharmacy (drugs, drug_batches, prescriptions), lab and radiology (their tests or exams and
  // orders). A shipped migration keeps its name: databases record which ran by name.
  '0005_dashboard': dashboard,
  '0006_consultation': consultation,
  '0007_pharmacy_and_diagnostics': pharmacyAndDiagnostics,
  '0008_order_prices': orderPrices,
  '0009_billing': billing,
  '0010_audit_trail': auditTrail,
  '0011_acute_care': acuteCare,
  '0012_inpatient': inpatient,
  '0013_administration': administration,
  '0014_claims_and_preauthorisations': claimsAndPreauthorisations,
  '0015_finance_desk': financeDesk,
  '0016_platform': platform,
  '0017_audit_counts': auditCounts,
  '0018_reports_and_feedback': reportsAndFeedback,
  '0019_search_key_runs': searchKeyRuns,
  '0020_attempt_windows': attemptWindows,
  '0021_patient_portal': patientPortal,
};
