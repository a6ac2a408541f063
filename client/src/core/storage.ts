/**
 * The values the client keeps on the device. Every read and write of them goes through here,
 * so a native shell can move the credentials into its own protected store in one place.
 * Values are never logged.
 */

/** The staff session token. */
export const TOKEN_KEY = 'velmora_token';
/** A platform administrator's own token, kept while they act as a hospital. */
export const ADMIN_RETURN_KEY = 'velmora_admin_return';
/**
 * Sessions signed out of while the service could not be reached: each is ended on the service
 * as soon as it can be (see session.tsx), then forgotten.
 */
export const SIGNED_OUT_KEY = 'velmora_signed_out';
/** The interface language, `en` or `fr`. */
export const LANG_KEY = 'velmora_lang';
/** The patient portal's token; it lives only as long as the browser tab. */
export const PORTAL_KEY = 'velmora_portal';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// Storage can be switched off or full (private windows, locked-down devices): reads then find
// nothing and writes are dropped, so the client still runs, only without remembering.
function over(area: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return area().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value);
      } catch {
        // nothing to do: see above
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch {
        // nothing to do: see above
      }
    },
  };
}

/** Persistent storage: the session token, the administrator's return token, the language. */
export const storage: KeyValueStore = over(() => window.localStorage);

/** Storage that ends with the browser tab: the patient portal's token. */
export const tabStorage: KeyValueStore = over(() => window.sessionStorage);

/** Forgets both staff credentials: sign-out, an expired session, a failed session check. */
export function forgetStaffTokens(): void {
  storage.remove(TOKEN_KEY);
  storage.remove(ADMIN_RETURN_KEY);
}
