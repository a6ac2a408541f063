/*
 * Renders the discharge summary screen against a mocked service and reads it as a user would, by
 * headings, links and text. One handler serves all cases and delegates to a replaceable answer:
 * the full fixture by default, a sparse stay or an error where a case sets it. A case that needs
 * another answer must set it before opening the screen.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DischargeSummary as Summary } from '../../../contract/index';
import { aDischargeSummary } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { DischargeSummary } from './DischargeSummary';

let answer: () => Response | Promise<Response>;
// The arrow function looks up `answer` at each request. Passing `answer` itself would hand over
// undefined, as it is assigned only before each test.
serveForTest(meHandler(meAnswer('doctor')), http.get('/api/inpatient/admissions/:id/summary', () => answer()));
// Restores the full summary, so an answer set by one case does not leak into the next.
beforeEach(() => {
  answer = () => HttpResponse.json({ data: aDischargeSummary() });
});

const open = () => renderScreen(<DischargeSummary />, { path: '/inpatient/summary/adm-1', route: '/inpatient/summary/:id' });
/**
 * Returns the section titles in document order, so comparing them with a list checks order and
 * absence at once.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('the discharge summary', () => {
  it('prints the stay on the letterhead without the e-mail, each section with its line breaks, signed by the discharging doctor', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'DISCHARGE SUMMARY' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '← Back to inpatient' })).toHaveAttribute('href', '/inpatient');
    expect(screen.getByText('14 Adeola Odeku Street · Lagos · +234 803 555 0100')).toBeInTheDocument();
    expect(screen.getByText('Okafor, Ngozi Ada')).toBeInTheDocument();
    expect(screen.getByText('Female Ward / Bed 2')).toBeInTheDocument();
    expect(headings()).toEqual([
      'Reason for admission', 'Discharge diagnosis', 'Coded diagnoses (ICD-10)', 'Treatments / procedures', 'Key laboratory results',
      'Medications during stay', 'Medications on discharge', 'Follow-up instructions', 'Additional notes',
    ]);
    // Text queries collapse whitespace by default, so the line break is checked on the element's
    // raw textContent, and the class shows that it is also displayed.
    const onDischarge = screen.getByText(/^Coartem/);
    expect(onDischarge.textContent).toBe('Coartem 80/480 bd\nParacetamol 1 g when needed');
    expect(onDischarge).toHaveClass('whitespace-pre-wrap');
    expect(screen.getByText('B50.9 — Plasmodium falciparum malaria, unspecified')).toBeInTheDocument();
    expect(screen.getByText('Packed cell volume: 29 %')).toBeInTheDocument();
    expect(screen.getByText('Artesunate — 120 mg IV, daily')).toBeInTheDocument();
    // Attending and signing.
    expect(screen.getAllByText('Dr Chinedu Eze')).toHaveLength(2);
    expect(screen.getByText('MDCN: MDCN/2011/48213')).toBeInTheDocument();
  });

  it('leaves out what the stay does not have: empty sections, a code, a unit, the signer, the sex and birth date', async () => {
    const base = aDischargeSummary();
    // Empties fields in different ways, as an empty string, undefined, only spaces and an empty
    // array, since each should hide its section.
    answer = () => HttpResponse.json({
      data: {
        ...base,
        admission: { ...base.admission, followup_instructions: '', discharge_notes: undefined, reason: '  ' },
        patient: { ...base.patient, gender: '', date_of_birth: '', other_names: '' },
        discharged_by: undefined,
        coded_diagnoses: [{ description: 'Viral fever' }],
        lab_results: [{ test_name: 'Malaria parasite', result_value: 'Not seen' }, { test_name: 'Glucose', result_value: '6.1', result_unit: 'mmol/l', test_unit: 'mmol/L' }],
        medications_during_stay: [],
      } satisfies Summary,
    });
    open();
    await screen.findByRole('heading', { name: 'DISCHARGE SUMMARY' });
    // Of the nine headings in the full case, four go: reason, medications during stay, follow-up
    // and additional notes.
    expect(headings()).toEqual(['Discharge diagnosis', 'Coded diagnoses (ICD-10)', 'Treatments / procedures', 'Key laboratory results', 'Medications on discharge']);
    expect(screen.getByText('Viral fever')).toBeInTheDocument();
    // The identity normalizer keeps the newline between the results. Glucose carries two units,
    // and the result's own "mmol/l" wins over the test's "mmol/L"; the result without a unit ends
    // after its value.
    expect(screen.getByText('Malaria parasite: Not seen\nGlucose: 6.1 mmol/l', { normalizer: (s) => s })).toBeInTheDocument();
    // Sex and birth date share one line, each with its own dash.
    expect(screen.getByText('— / —')).toBeInTheDocument();
    expect(screen.getByText('Okafor, Ngozi')).toBeInTheDocument();
    // With no signer the signature line falls back to this general title, and the registration
    // number goes as well.
    expect(screen.getByText('Discharging physician')).toBeInTheDocument();
    expect(screen.queryByText(/MDCN/)).toBeNull();
  });

  it('waits on "Loading…" without its bar, for good when the summary cannot be had', async () => {
    answer = () => HttpResponse.json({ error: 'The discharge summary is ready once the patient is discharged.' }, { status: 422 });
    open();
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    // Gives the refused request time to come back; without the pause the second check would only
    // repeat the state before the answer.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button', { name: /Print/ })).toBeNull();
  });
});
