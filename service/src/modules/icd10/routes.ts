import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import { catalogueOf } from './catalogue.js';

const searchQuery = z.object({ q: z.string({ error: 'must be text' }).max(200, { error: 'must be at most 200 characters' }).optional() });

const search = defineRoute({
  endpoint: endpoints.searchIcd10, query: searchQuery,
  async handler({ query, settings }) {
    return ok(catalogueOf(settings.icd10File).search(query.q ?? ''));
  },
});

/** Which catalogue a device's offline copy must be; a few bytes, asked at each sign-in. */
const version = defineRoute({
  endpoint: endpoints.icd10Version,
  async handler({ settings }) {
    const catalogue = catalogueOf(settings.icd10File);
    return ok({ version: catalogue.version, size: catalogue.size });
  },
});

/** The whole catalogue, for a device to search offline with the same rules as `search`. */
const copy = defineRoute({
  endpoint: endpoints.icd10Copy,
  async handler({ settings }) {
    const catalogue = catalogueOf(settings.icd10File);
    return ok({ version: catalogue.version, rows: catalogue.rows });
  },
});

export const icd10Module: Module = {
  name: 'icd10',
  routes: [search, version, copy],
  // Read at start, so a wrong file stops the service instead of the first search.
  prepare: (settings) => void catalogueOf(settings.icd10File),
};
