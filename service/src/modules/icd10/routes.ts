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

export const icd10Module: Module = {
  name: 'icd10',
  routes: [search],
  // Read at start, so a wrong file stops the service instead of the first search.
  prepare: (settings) => void catalogueOf(settings.icd10File),
};
