/*
 * Checks how readSettings turns environment variables into settings: defaults, refusals and the
 * values it tidies. Each call passes its own small environment object, so the variables of the
 * machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('settings', () => {
  it('has safe defaults with nothing set', () => {
    // The second argument stands for the working directory; the default folder 'data' is resolved
    // against it.
    const s = readSettings({}, '/srv/velmora');
    expect(s).toMatchObject({ port: 8080, dataDir: '/srv/velmora/data', databaseUrl: undefined, demo: true, corsOrigins: [], trustProxy: false });
  });

  // With VELMORA_DEMO unset the demo follows the database: a DATABASE_URL turns it off. An
  // explicit value wins either way.
  it.each([
    [{ DATABASE_URL: 'postgresql://db/velmora' }, false],
    [{ DATABASE_URL: 'postgresql://db/velmora', VELMORA_DEMO: '1' }, true],
    [{ VELMORA_DEMO: '0' }, false],
  ])('turns the demo on or off: %o → %s', (env, demo) => {
    expect(readSettings(env).demo).toBe(demo);
  });

  // 30000 is a whole number above the minimum of 1024, so only the power-of-two check can refuse
  // it. The fifth case gives two of the three payment settings; the last gives all three, so the
  // address itself is what gets refused.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ VELMORA_SCRYPT_COST: '30000' }, /power of two/],
    [{ VELMORA_DEMO: 'maybe' }, /VELMORA_DEMO/],
    [{ VELMORA_MEETING_BASE_URL: 'javascript:alert(1)' }, /VELMORA_MEETING_BASE_URL/],
    [{ VELMORA_FLUTTERWAVE_SECRET_KEY: 'sk', VELMORA_FLUTTERWAVE_API_URL: 'https://pay.example.org/v3' }, /set together/],
    [{ VELMORA_FLUTTERWAVE_SECRET_KEY: 'sk', VELMORA_FLUTTERWAVE_SECRET_HASH: 'h', VELMORA_FLUTTERWAVE_API_URL: 'file:///etc' }, /VELMORA_FLUTTERWAVE_API_URL/],
  ])('refuses a setting it cannot read instead of guessing: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the payment provider\u2019s account only when all of it is given', () => {
    expect(readSettings({}).onlinePayments).toBeUndefined();
    // The slash at the end of the address is cut off.
    expect(readSettings({ VELMORA_FLUTTERWAVE_SECRET_KEY: 'sk', VELMORA_FLUTTERWAVE_SECRET_HASH: 'h', VELMORA_FLUTTERWAVE_API_URL: 'https://pay.example.org/v3/' }).onlinePayments)
      .toEqual({ secretKey: 'sk', secretHash: 'h', apiUrl: 'https://pay.example.org/v3' });
  });

  it('reads the phone shell origins as a list', () => {
    expect(readSettings({ VELMORA_CORS_ORIGINS: 'capacitor://localhost, https://localhost' }).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
  });
});
