/** How big a control is to a finger: its touch area as the browser hit-tests it. */
import type { Locator, Page } from '@playwright/test';

export interface TouchArea {
  /** The control's drawn box. */
  box: { width: number; height: number };
  /** The touch area through the control's centre, across and down, in whole pixels. */
  width: number;
  height: number;
  /** The touch area spans 44 px across and down through the centre. */
  enough: boolean;
}

/** The smallest touch area a control should have. */
export const TOUCH_MIN = 44;

/**
 * Measured in the page: the control is scrolled into view, then points are probed
 * outwards from its centre until they reach something else. Runs as a page
 * function, so it names nothing outside itself.
 */
export function measureTouch(el: Element): TouchArea {
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const hits = (x: number, y: number) => {
    const t = document.elementFromPoint(x, y);
    return !!t && (t === el || el.contains(t));
  };
  const reach = (dx: number, dy: number) => {
    let d = 0;
    while (d < 80 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
    return d;
  };
  const box = { width: Math.round(r.width), height: Math.round(r.height) };
  if (!hits(cx, cy)) return { box, width: 0, height: 0, enough: false };
  // a pixel inside each end of a 44 px span around the centre (layout is in fractions of a pixel)
  const half = 44 / 2 - 1;
  const enough = hits(cx - half, cy) && hits(cx + half, cy) && hits(cx, cy - half) && hits(cx, cy + half);
  return { box, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, enough };
}

export function touchArea(control: Locator): Promise<TouchArea> {
  return control.evaluate(measureTouch);
}

/** What counts as a control to tap. */
export const CONTROLS =
  'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], input:not([type="hidden"]), textarea, select';

/** Looks at every visible control of the screen on top; runs in the page with `measure` handed over as text. */
function scan(measure: (el: Element) => TouchArea, selector: string) {
  const shown = [...document.querySelectorAll('section[data-route][aria-hidden="false"]')].filter(
    (el) => getComputedStyle(el).visibility !== 'hidden' && el.getBoundingClientRect().width > 0,
  );
  const screen = shown.at(-1) ?? document.body;
  const all = [...screen.querySelectorAll(selector)].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const small: (TouchArea & { name: string })[] = [];
  for (const el of all) {
    const a = measure(el);
    if (a.enough) continue;
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16);
    const cls = (el.getAttribute('class') ?? '').split(/\s+/)[0] ?? '';
    small.push({ ...a, name: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"` });
  }
  return { checked: all.length, small };
}

/** Every visible control of the screen on top with a touch area under 44×44, and how many were looked at. */
export async function smallTargets(page: Page): Promise<ReturnType<typeof scan>> {
  // tsx keeps function names through a helper the page does not have
  const keepNames = 'var __name = (f) => f;';
  return page.evaluate(`${keepNames}(${scan.toString()})(${measureTouch.toString()}, ${JSON.stringify(CONTROLS)})`);
}
