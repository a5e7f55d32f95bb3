/**
 * The page table's first part: its shapes and the routes every start shows (the
 * guide and the home tab), known at once. The rest of the table is its own chunk
 * (`pageTable.ts`), read when a screen past these first opens. Layer-neutral data:
 * it imports nothing.
 */

export type TitleBar = 'standard' | 'none';

/** The look of a standard title bar: the theme's green with white text, run into a green band beneath. */
export type TitleBarVariant = 'brand';

export interface PageDef<R extends string = string> {
  route: R;
  /** Window title; empty when the screen sets it at run time or has no title bar. */
  title: string;
  titleBar: TitleBar;
  /** A standard title bar drawn otherwise than in white; absent for the plain one. */
  titleBarVariant?: TitleBarVariant;
  pullDown: boolean;
  tab: boolean;
  /** The system back key leaves the app here. */
  quit: boolean;
  /**
   * Needs a signed-in shopper: opened signed out, the screen waits behind the
   * sign-in and loads once signed in (closing the sign-in leaves it).
   */
  gate?: boolean;
  /** Alone on the stack (after a payment emptied it, or reloaded), back leads to the home tab, not out of the app. */
  backHome?: boolean;
  /** An icon-font button on the right of the title bar; `label` names the icon-only button for assistive technology. */
  navButton?: { glyph: string; action: string; label: string };
}

/** The guide and the home tab, in the table's first places. */
export const startPages = [
  { route: 'pages/guide/guide', title: '', titleBar: 'none', pullDown: true, tab: false, quit: true },
  { route: 'pages/tabbar/index', title: '青岚精选', titleBar: 'standard', pullDown: true, tab: true, quit: true },
] as const satisfies readonly PageDef<string>[];
