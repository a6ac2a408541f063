/*
 * Validates the bodies for adding an asset and for logging its maintenance. Field names match the
 * table columns, because the routes spread these bodies straight into their inserts.
 */
import { z } from 'zod';
import { ASSET_CATEGORIES, MAINTENANCE_KINDS } from '../../../../contract/index.js';
import { oneOf, optionalAmount, optionalDate, optionalText, requiredName } from '../../http/validation.js';

export const newAssetBody = z.object({
  name: requiredName(200),
  category: oneOf(ASSET_CATEGORIES),
  serial_no: optionalText(100),
  location: optionalText(200),
  next_maintenance: optionalDate(),
});

export const maintenanceBody = z.object({
  kind: oneOf(MAINTENANCE_KINDS),
  description: optionalText(2000),
  cost: optionalAmount(),
  performed_by: optionalText(200),
  next_maintenance: optionalDate(),
});
