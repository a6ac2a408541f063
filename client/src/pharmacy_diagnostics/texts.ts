/**
 * The pharmacy's, laboratory's and radiology's own texts; the catalogue holds the titles, tabs,
 * column heads and main buttons. Most of these are fixed texts, shown as they stand in both
 * languages.
 */
const fixed = {
  cancel: 'Cancel',
  urgent: 'URGENT',
  loading: 'Loading…',
  nafdac: 'NAFDAC',
  freeText: 'free-text',
  pharmacistOnly: 'pharmacist only',

  searchDrugs: 'Search drug or NAFDAC code…',
  addDrugButton: '+ Add drug',
  noDrugs: 'No drugs in the catalog yet.',
  drugHeads: { drug: 'Drug', form: 'Form', price: 'Price', stock: 'Stock', earliestExpiry: 'Earliest expiry' },
  reorderAt: ' / reorder at {level}',
  receiveStock: 'Receive stock',
  receiveStockOf: 'Receive stock — {drug}',
  addDrugTitle: 'Add drug to catalog',
  brandName: 'Brand/name (e.g. Amoxil)',
  genericName: 'Generic name',
  strength: 'Strength (500mg)',
  drugForm: 'Form',
  nafdacNumber: 'NAFDAC reg. number',
  sellingPrice: 'Selling price ₦',
  reorderLevel: 'Reorder level',
  addDrug: 'Add drug',
  batchNumber: 'Batch number',
  expiryDate: 'Expiry date',
  quantityReceived: 'Quantity received',
  costPrice: 'Cost price/unit ₦',
  supplier: 'Supplier',
  receive: 'Receive',

  lowStock: 'Low stock ({count})',
  nothingLow: 'Nothing below reorder level. ',
  leftReorderAt: '{stock} left (reorder at {level})',
  expiring: 'Expiring within 90 days ({count})',
  nothingExpiring: 'No batches expiring soon. ',
  batch: 'batch {no}',
  unitsExpiring: '{quantity} units · exp {date}',

  resultOf: 'Result — {test}',
  reference: ' · Reference: {range}',
  resultValue: 'Result value',
  unit: 'Unit',
  flag: 'Flag',
  flags: { normal: 'Normal', low: 'Low', high: 'High', critical: 'Critical' },
  notes: 'Notes (optional)',
  trackingNo: 'Reference-lab tracking no. (optional)',
  saveResult: 'Save result',

  addTestButton: '+ Add test',
  noTests: 'No tests configured.',
  testHeads: { test: 'Test', category: 'Category', specimen: 'Specimen', referenceRange: 'Reference range', price: 'Price' },
  addTestTitle: 'Add lab test',
  testName: 'Test name',
  testCode: 'Code (e.g. FBC)',
  category: 'Category',
  specimen: 'Specimen',
  price: 'Price ₦',
  testUnit: 'Unit (mmol/L…)',
  referenceRange: 'Reference range',
  addTest: 'Add test',

  reportOf: 'Report — {exam}',
  indication: ' · Indication: {indication}',
  findings: 'Findings *',
  impression: 'Impression',
  imagesLink: 'PACS / image viewer link (optional)',
  saveReport: 'Save report',

  examName: 'Exam name',
  modality: 'Modality',
  examPrice: 'Price ₦',
  addExam: 'Add exam',
  noExams: 'No exams configured.',
  examHeads: { exam: 'Exam', modality: 'Modality', price: 'Price' },
};

// A batch past its date is no longer stock and is listed apart, to be taken off the shelf.
const expired = {
  en: { expired: 'Expired — not in stock ({count})', nothingExpired: 'No expired batches on the shelf. ', unitsExpired: '{quantity} units · expired {date}' },
  fr: { expired: 'Périmés — hors stock ({count})', nothingExpired: 'Aucun lot périmé en rayon. ', unitsExpired: '{quantity} unités · périmé le {date}' },
};

/**
 * Both languages spread the same fixed object, nested groups such as drugHeads and flags included,
 * so an edit there changes English and French alike. To translate a fixed text, give it an entry
 * after the spread in both languages: for equal keys the later one wins, and at present no key
 * occurs twice. A key added to one language only would be absent when the other is shown.
 * Placeholder names must match across languages, because callers pass one set of values: drug
 * "Amoxil" and patient "Doe" give "Dispense Amoxil for Doe" or "Délivrer Amoxil à Doe".
 */
export const texts = {
  en: { ...fixed, ...expired.en, dispenseFor: 'Dispense {drug} for {patient}' },
  fr: { ...fixed, ...expired.fr, dispenseFor: 'Délivrer {drug} à {patient}' },
};
