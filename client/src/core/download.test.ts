/*
 * Runs fileDownload against mocked service answers, one a 401 with a JSON sentence and one a
 * network error, and checks the sentence shown and that the session survives.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import { pageLoader } from './api';
import { downloadError, fileDownload } from './download';
import { serveForTest } from './testing';
import { storage, TOKEN_KEY } from './storage';

const server = serveForTest();
/**
 * The slash in the id is deliberate: c/1 must travel as c%2F1, or it would split into two path
 * segments and miss the route.
 */
const save = () => fileDownload(endpoints.claimExport, { params: { id: 'c/1' } }, 'CLM-000001.csv');

describe('fileDownload', () => {
  it('tells a refused download by the service\u2019s sentence, signs nobody out on a 401, and says the general sentence without an answer', async () => {
    storage.set(TOKEN_KEY, 'staff-token');
    const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => undefined);
    const paths: string[] = [];
    server.use(http.get('/api/claims/:id/export', ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json({ error: 'Your session has ended. Please sign in again.' }, { status: 401 });
    }));
    // The catch turns the rejection into a value, so downloadError can be given it directly.
    const refused = await save().catch((failure: unknown) => failure);
    expect(downloadError(refused)).toBe('Your session has ended. Please sign in again.');
    expect(paths).toEqual(['/api/claims/c%2F1/export']);
    expect(storage.get(TOKEN_KEY)).toBe('staff-token');
    expect(load).not.toHaveBeenCalled();

    // A handler added later is matched first, so this one overrides the 401 above and makes fetch
    // itself reject.
    server.use(http.get('/api/claims/:id/export', () => HttpResponse.error()));
    expect(downloadError(await save().catch((failure: unknown) => failure))).toBe('Something went wrong. Please try again.');
  });
});
