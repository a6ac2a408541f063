/**
 * Texts of the information pages (questions, support, legal, download) beyond the catalogue's;
 * small enough to come with those pages in both languages. Page titles and the mail fallback's
 * words are the same in both.
 */
const fixed = {
  faqTitle: 'FAQ — Velmora Hospital Management System',
  supportTitle: 'Support & Contact — Velmora',
  downloadTitle: 'Download the Velmora Android app',
  titleEnd: ' — Velmora',
  robot: '🤖 ',
  plus: '＋',
  mailSubject: 'Support request — ',
  mailName: 'Name: ',
  mailHospital: 'Hospital: ',
  mailEmail: 'Email: ',
};

export const infoTexts = {
  en: {
    faqDescription: 'Answers about Velmora’s pricing, data security, NDPA compliance, HMO and NHIA claims, staff training, moving your records and support for hospitals with several branches.',
    supportDescription: 'Reach Velmora support by e-mail at {email} or by phone on {ng} (Nigeria), {uk} (UK) and {us} (US).',
    linkArrow: ' →',
    envelope: '✉️',
    phoneSign: '📞',
    chatSign: '💬',
    sentSign: '✅',
    ...fixed,
  },
  fr: {
    faqDescription: 'Réponses sur les tarifs de Velmora, la sécurité des données, la conformité NDPA, les demandes HMO et NHIA, la formation du personnel, la reprise de vos dossiers et les hôpitaux à plusieurs établissements.',
    supportDescription: 'Contactez l’assistance Velmora par e-mail à {email} ou par téléphone au {ng} (Nigeria), {uk} (Royaume-Uni) et {us} (États-Unis).',
    linkArrow: ' →',
    envelope: '✉️',
    phoneSign: '📞',
    chatSign: '💬',
    sentSign: '✅',
    ...fixed,
  },
};
