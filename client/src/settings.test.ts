/*
 * Pins down how `readSettings` falls back, normalises and refuses, by handing it plain objects in
 * place of the build's environment. Untouched settings are compared with `DEFAULT_SETTINGS`, so
 * changing a placeholder contact does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the defaults for missing and blank variables', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // Blank text counts as unset; untrimmed, the two spaces would reach the URL parser and throw.
    expect(readSettings({ VITE_PUBLIC_ORIGIN: '  ', VITE_SUPPORT_EMAIL: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    ['https://care.example.org/', 'https://care.example.org'],
    ['HTTP://Care.Example.org:8443', 'http://care.example.org:8443'],
  ])('keeps the public origin %s as %s', (raw, origin) => {
    expect(readSettings({ VITE_PUBLIC_ORIGIN: raw }).publicOrigin).toBe(origin);
  });

  it('derives the dialling form of each support line from its display form, in the order UK, US, NG', () => {
    // NG is given before UK to show that the order does not follow the input, and US is left out
    // to show that each line falls back by itself.
    const settings = readSettings({ VITE_SUPPORT_PHONE_NG: '+234 803 123 4567', VITE_SUPPORT_PHONE_UK: '+44 161-496-0000' });
    expect(settings.supportLines).toEqual([
      { label: 'UK', display: '+44 161-496-0000', dial: '+441614960000' },
      DEFAULT_SETTINGS.supportLines[1],
      { label: 'NG', display: '+234 803 123 4567', dial: '+2348031234567' },
    ]);
  });

  // The values land in the page head and in links, so the build refuses anything else.
  it.each([
    ['VITE_PUBLIC_ORIGIN', 'care.example.org'],
    ['VITE_PUBLIC_ORIGIN', 'https://care.example.org/app'],
    ['VITE_PUBLIC_ORIGIN', 'ftp://care.example.org'],
    ['VITE_SUPPORT_EMAIL', 'help desk'],
    ['VITE_SUPPORT_EMAIL', 'a@b.c"><script>'],
    ['VITE_SUPPORT_PHONE_US', 'call us'],
    ['VITE_SUPPORT_PHONE_US', '0803 123 4567'],
    ['VITE_WHATSAPP_URL', 'http://wa.example/1'],
    ['VITE_WHATSAPP_URL', 'javascript:alert(1)'],
    ['VITE_ANALYTICS_ID', "G-1'); alert(1"],
  ])('refuses %s = %s', (name, value) => {
    // `toThrow` looks for the variable's name within the message, so the error must say which
    // setting to correct. For example, `0803 123 4567` is reduced to `08031234567` and refused for
    // lacking the leading +.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
