/** The console's own texts: the titles of its screens still to come, the same in both languages. */
const fixed = {
  overview: 'Platform console',
  hospitals: 'Hospitals',
  leads: 'Sales leads',
  tickets: 'Support tickets',
  announcements: 'Announcements',
  audit: 'Platform audit',
};
export const texts = { en: fixed, fr: fixed };
