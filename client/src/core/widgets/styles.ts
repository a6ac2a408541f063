/** Classes of the shared looks of lists and buttons. */
export const cell = 'px-3 py-2 align-middle';
export const headCell = 'px-3 py-2 font-medium';
/** A row's or toolbar's small solid button. */
export const smallButton = 'rounded-md bg-teal-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-teal-800 focus-visible:outline-2 focus-visible:outline-teal-600 disabled:cursor-not-allowed disabled:opacity-50';
/** An outlined button beside a form's submit button (Cancel). */
export const plainButton = 'rounded-lg border border-slate-300 px-4 py-2.5 text-sm font-medium text-slate-700 hover:bg-slate-50';
/** The solid button that opens an add dialog from a card's header or toolbar. */
export const addButton = 'rounded-lg bg-teal-700 px-3 py-2 text-sm font-semibold text-white hover:bg-teal-800';
