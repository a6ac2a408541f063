import type { ComponentType } from 'react';
import type { Action } from '../../../contract/index';
import type { CatalogueKey } from './i18n';

/**
 * What a subsystem folder adds to the application, declared in its `manifest.ts`, which imports
 * no component: its paths with the screen each draws, and its menu entries. `S` is the names
 * its `screens.tsx` exports; the screens load from there, one chunk per folder, when first shown.
 */
export interface Manifest<S extends string = string> {
  routes: readonly ScreenRoute<S>[];
  menu?: readonly MenuEntry[];
}

export interface ScreenRoute<S extends string = string> {
  path: string;
  /** The export of the folder's `screens.tsx` drawn at this path. */
  screen: S;
  /**
   * Where the screen is drawn: `staff` (the default) inside the signed-in frame, AppShell;
   * `public` for anyone, signed in or not; `own` for a signed-in user, in a frame the screen
   * draws itself around its `children`. `/` in the phone shell goes straight into the application.
   */
  frame?: 'staff' | 'public' | 'own';
  /** Screens drawn in this one's outlet: `index` at its own path, else below it. */
  children?: readonly ({ index: true; screen: S } | { path: string; screen: S })[];
}

/** One entry of the sidebar menu. */
export interface MenuEntry {
  path: string;
  /** Catalogue key of the entry's text. */
  key: CatalogueKey;
  icon: string;
  /** Who is offered the entry: the roles this action allows. */
  allow: Action;
  /** Its place in the menu, counted over every subsystem's entries. */
  place: number;
  /** Also one of the narrow-screen header's links, which every role sees. */
  narrow?: boolean;
}

/** A subsystem folder's screens module: its exported screens by name. */
export type ScreensModule = Record<string, ComponentType | unknown>;

export interface Subsystem {
  /** The folder's name under client/src. */
  folder: string;
  manifest: Manifest;
  /** Fetches the folder's screens, one chunk per folder, the first time one of them is shown. */
  screens: () => Promise<ScreensModule>;
}

// Every folder with a manifest is a subsystem; nothing here names one.
const manifests = import.meta.glob<Manifest>('../*/manifest.ts', { eager: true, import: 'manifest' });
const screens = import.meta.glob<ScreensModule>('../*/screens.tsx');

const folderOf = (file: string) => file.split('/')[1]!;

// A manifest without its screens module fails core/subsystems.test.ts.
export const SUBSYSTEMS: readonly Subsystem[] = Object.entries(manifests).map(([file, manifest]) => {
  const folder = folderOf(file);
  return { folder, manifest, screens: screens[`../${folder}/screens.tsx`]! };
});
