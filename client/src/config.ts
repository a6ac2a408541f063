import type { ClientSettings } from './settings';

export type { ClientSettings, SupportLine } from './settings';

// Read and checked by the build (vite.config.ts), which writes the result here, so the page
// carries the values and none of the checking.
declare const __VELMORA_SETTINGS__: ClientSettings;

/** The build's settings, fixed when the bundle was built (see settings.ts for the variables). */
export const config: ClientSettings = __VELMORA_SETTINGS__;
