/*
 * Checks the subsystem list as built from the real folders: which folders it holds, that the
 * screen names in each manifest exist in the module it fetches, and that top-level paths do not
 * repeat.
 */
import { describe, expect, it } from 'vitest';
import { SUBSYSTEMS } from './subsystems';

describe('the subsystem manifests', () => {
  it('are found in every subsystem folder that has screens', () => {
    expect(SUBSYSTEMS.map((s) => s.folder).sort()).toEqual([
      'acute', 'administration', 'consultation', 'inpatient', 'patients', 'pharmacy_diagnostics', 'platform_admin', 'public_site', 'revenue',
    ]);
  });

  it.each(SUBSYSTEMS.map((s) => [s.folder, s] as const))('%s: each screen named is exported by its screens module', async (_folder, subsystem) => {
    const screens = await subsystem.screens();
    const named = subsystem.manifest.routes.flatMap((route) => [route.screen, ...(route.children ?? []).map((child) => child.screen)]);
    expect(named.filter((name) => !screens[name])).toEqual([]);
  });

  it('claim each path once', () => {
    const paths = SUBSYSTEMS.flatMap((s) => s.manifest.routes.map((route) => route.path));
    // `indexOf` gives the first position, so of '/a', '/b', '/a' only the second '/a' stays and a
    // failure prints it.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
  });
});
