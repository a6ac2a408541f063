/*
 * Ties the administration screens to the service in two ways. The exported functions place their
 * arguments into the path, query or body of one endpoint and return api.call's promise untouched,
 * so a failure reaches the calling screen. The pendingIn blocks run once, when this module is
 * first imported, and tell the offline layer how a queued change is drawn into a list that was
 * read. Their handlers build a new answer and leave the one they were given unaltered; when there
 * is no read to draw into, they give back nothing.
 */
import type { BodyOf, DietType, LeaveRequest, LeaveType, Meal, MealOrder, RosterShift, Shift } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { editedFields, pendingIn, pendingRow } from '../offline';

// The administration screens' calls of the hospital service, one function per endpoint.

export const loadStaff = () => api.call(endpoints.listUsers);
/**
 * The body's type is taken from the endpoint itself, here and in the functions below, so a change
 * of the contract shows up as a type error at the caller.
 */
export const createAccount = (body: BodyOf<typeof endpoints.createUser>) => api.call(endpoints.createUser, { body });
export const changeAccount = (id: string, body: BodyOf<typeof endpoints.changeUser>) => api.call(endpoints.changeUser, { params: { id }, body });
export const resetPassword = (id: string) => api.call(endpoints.resetPassword, { params: { id } });

// Human resources.
export const loadHrStaff = () => api.call(endpoints.hrStaff);
export const saveStaffProfile = (id: string, body: BodyOf<typeof endpoints.saveStaffProfile>) => api.call(endpoints.saveStaffProfile, { params: { id }, body });
export const loadRoster = (week: string) => api.call(endpoints.roster, { query: { week } });
export const setShift = (body: BodyOf<typeof endpoints.setShift>) => api.call(endpoints.setShift, { body });
export const loadLeave = () => api.call(endpoints.leaveRequests);
export const requestLeave = (body: BodyOf<typeof endpoints.requestLeave>) => api.call(endpoints.requestLeave, { body });
/**
 * Callers pass the bare status; the object the endpoint expects is built here.
 */
export const decideLeave = (id: string, status: BodyOf<typeof endpoints.decideLeave>['status']) => api.call(endpoints.decideLeave, { params: { id }, body: { status } });
export const loadAttendance = (date: string) => api.call(endpoints.attendance, { query: { date } });

// Hospital services.
export const loadBloodUnits = () => api.call(endpoints.bloodUnits);
export const addBloodUnit = (body: BodyOf<typeof endpoints.addBloodUnit>) => api.call(endpoints.addBloodUnit, { body });
export const changeBloodUnit = (id: string, body: BodyOf<typeof endpoints.changeBloodUnit>) => api.call(endpoints.changeBloodUnit, { params: { id }, body });
export const loadStoreItems = () => api.call(endpoints.storeItems);
export const addStoreItem = (body: BodyOf<typeof endpoints.addStoreItem>) => api.call(endpoints.addStoreItem, { body });
export const moveStock = (id: string, body: BodyOf<typeof endpoints.moveStock>) => api.call(endpoints.moveStock, { params: { id }, body });
export const loadAssets = () => api.call(endpoints.assets);
export const addAsset = (body: BodyOf<typeof endpoints.addAsset>) => api.call(endpoints.addAsset, { body });
export const logMaintenance = (id: string, body: BodyOf<typeof endpoints.logMaintenance>) => api.call(endpoints.logMaintenance, { params: { id }, body });
export const loadTrips = () => api.call(endpoints.ambulanceTrips);
export const logTrip = (body: BodyOf<typeof endpoints.logTrip>) => api.call(endpoints.logTrip, { body });
export const returnTrip = (id: string) => api.call(endpoints.returnTrip, { params: { id } });
export const loadMortuary = () => api.call(endpoints.mortuaryCases);
export const admitBody = (body: BodyOf<typeof endpoints.admitBody>) => api.call(endpoints.admitBody, { body });
/**
 * The one place where the name changes form: releasedTo in the client is released_to in the
 * request.
 */
export const releaseBody = (id: string, releasedTo: string) => api.call(endpoints.releaseBody, { params: { id }, body: { released_to: releasedTo } });
export const loadMealOrders = (date: string) => api.call(endpoints.mealOrders, { query: { date } });
/**
 * The queued meal order further down looks up this same endpoint with this same query to find the
 * patient's name and bed.
 */
export const loadAdmitted = () => api.call(endpoints.listAdmissions, { query: { status: 'admitted' } });
export const orderMeal = (body: BodyOf<typeof endpoints.orderMeal>) => api.call(endpoints.orderMeal, { body });
/**
 * Serving is a status change of the order, so it shares its endpoint with the changeMealOrder
 * handler below.
 */
export const serveMeal = (id: string) => api.call(endpoints.changeMealOrder, { params: { id }, body: { status: 'served' } });

// The audit trail.
export const loadAudit = (page: number, action: string) => api.call(endpoints.auditTrail, { query: { page, action } });

// The help desk.
export const loadTickets = () => api.call(endpoints.tickets);
export const openTicket = (body: BodyOf<typeof endpoints.openTicket>) => api.call(endpoints.openTicket, { body });
export const loadTicket = (id: string) => api.call(endpoints.ticket, { params: { id } });
/**
 * The reply's text is itself a field called body, hence the nesting.
 */
export const replyToTicket = (id: string, body: string) => api.call(endpoints.replyToTicket, { params: { id }, body: { body } });

// How the queued meal orders, roster changes and leave requests appear in the lists they
// change, marked as waiting to sync; stock figures are the service's alone and are not guessed.

pendingIn(endpoints.mealOrders, (as) => [
  // In order of ordering, on the day it is for, with the patient's name from the admitted list.
  as(endpoints.orderMeal, async (read, change, { lookup, query }) => {
    // A list is read for one day. An order queued for Tuesday leaves Monday's list alone, and a
    // list that was not read has nothing to add to.
    if (!read || change.body.order_date !== query?.date) return undefined;
    // The queued order knows only the admission's id. When the lookup finds no list or no such
    // admission, the order is still drawn, with an empty name and without ward or bed.
    const admission = (await lookup(endpoints.listAdmissions, { query: { status: 'admitted' } }))?.data.find((a) => a.id === change.body.admission_id);
    const order = pendingRow<MealOrder>(change, {
      diet_type: change.body.diet_type as DietType,
      meal: change.body.meal as Meal,
      status: 'ordered',
      first_name: admission?.patient_first_name ?? '',
      last_name: admission?.patient_last_name ?? '',
      ward_name: admission?.ward_name,
      bed_label: admission?.bed_label,
    });
    return { ...read, data: [...read.data, order] };
  }),
  as(endpoints.changeMealOrder, (read, change) => read && {
    ...read, data: read.data.map((order) => (order.id === change.params.id ? editedFields(order, change) : order)),
  }),
]);

// A person has at most one shift a day in the drawn roster, so a queued change has to replace an
// entry and not add a second one beside it.
pendingIn(endpoints.roster, (as) => [
  // The change replaces the day's shift and keeps its area, as the service's upsert does.
  as(endpoints.setShift, (read, change) => {
    const { user_id, shift_date } = change.body;
    // A roster answer covers the days it lists; a change for another week is not drawn into it.
    if (!read || !read.data.days.includes(shift_date)) return undefined;
    // The stored date may carry a time after the day, so only its beginning is compared with the
    // plain day in the change.
    const same = (s: RosterShift) => s.user_id === user_id && s.shift_date.startsWith(shift_date);
    // For a day without a shift a bare entry stands in; its 'off' is overwritten by the queued
    // shift in the next step.
    const base = read.data.shifts.find(same) ?? { user_id, shift_date, shift: 'off' as Shift };
    // The body is cut down to the shift, since user_id and shift_date only served to find the
    // entry.
    const shift = editedFields(base, { ...change, body: { shift: change.body.shift as Shift } });
    // With three shifts of which one matches, two are kept and the edited one is put at the end,
    // making three again; with no match the list grows to four.
    return { ...read, data: { ...read.data, shifts: [...read.data.shifts.filter((s) => !same(s)), shift] } };
  }),
]);

pendingIn(endpoints.leaveRequests, (as) => [
  // Newest first, as the service lists them, in the name of whoever is signed in.
  as(endpoints.requestLeave, async (read, change, { lookup }) => {
    if (!read) return undefined;
    // The queued request does not name its author, so the name comes from the stored answer about
    // the signed-in user and is blank when there is none.
    const me = (await lookup(endpoints.me))?.user;
    // 'pending' is the request's own state, awaiting a decision; it says nothing about whether the
    // request has been sent.
    const request = pendingRow<LeaveRequest>(change, {
      type: change.body.type as LeaveType,
      status: 'pending',
      first_name: me?.firstName ?? '',
      last_name: me?.lastName ?? '',
    });
    return { ...read, data: [request, ...read.data] };
  }),
  as(endpoints.decideLeave, (read, change) => read && {
    ...read, data: read.data.map((request) => (request.id === change.params.id ? editedFields(request, change) : request)),
  }),
]);
