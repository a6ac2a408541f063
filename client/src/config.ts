import { readSettings } from './settings';

export type { ClientSettings, SupportLine } from './settings';

/** The build's settings, fixed when the bundle was built (see settings.ts for the variables). */
export const config = readSettings(import.meta.env);
