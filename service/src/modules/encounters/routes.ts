// The consultation's routes, one file per concern.
import type { Module } from '../../http/route.js';
import { orderRoutes } from './orders.js';
import { prescriptionPrint } from './print.js';
import { recordRoutes } from './records.js';
import { visitRoutes } from './visit.js';

/**
 * prescriptionPrint is a single route, so it is listed without a spread; the other three are
 * lists.
 */
export const encountersModule: Module = {
  name: 'encounters',
  routes: [...visitRoutes, ...recordRoutes, ...orderRoutes, prescriptionPrint],
};
