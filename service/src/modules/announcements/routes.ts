import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok, type Module } from '../../http/route.js';

/** The banner's announcements: published by the platform, shown to every hospital's staff. */
const active = defineRoute({
  endpoint: endpoints.announcements,
  async handler({ db }) {
    return ok(await db.activeAnnouncements());
  },
});

export const announcementsModule: Module = { name: 'announcements', routes: [active] };
