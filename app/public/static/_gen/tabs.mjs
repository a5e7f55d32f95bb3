// Tab bar icons: grey outlines for the idle tab, solid green for the chosen one.
import path from 'node:path';
import { GREEN, GREY, icon48, stroke, writePng } from './draw.mjs';

/**
 * Draws each tab's icon twice, as a grey outline and as a green solid, and saves both as 81-pixel
 * PNGs in the static folder. The art is kept as SVG fragments on a 48-unit grid, and `buildTabs`
 * wraps, scales and writes them. One unit is about 1.69 pixels, so the 2.5-unit outline comes out
 * a little over 4 pixels thick.
 */
const SIZE = 81;

/**
 * A ready-made attribute string, pasted into the fragments when the module loads, so it must be
 * defined above `tabs`.
 */
const idle = stroke(GREY, 2.5);
/**
 * Details inside the green shapes are painted white, not cut out, so they stay white on any bar
 * colour.
 */
const W = '#ffffff';

/**
 * Each key becomes a file name, and each entry needs both drawings. Later shapes cover earlier
 * ones, so white details come after the green they sit on.
 */
const tabs = {
  home: {
    plain: `
      <path d="M6.5 22.5 24 8l17.5 14.5" ${idle}/>
      <path d="M11 19.5V37a3.5 3.5 0 0 0 3.5 3.5h19A3.5 3.5 0 0 0 37 37V19.5" ${idle}/>
      <path d="M19.5 40.5v-8a4.5 4.5 0 0 1 9 0v8" ${idle}/>`,
    chosen: `
      <path d="M24 6.2a2.4 2.4 0 0 1 1.55.56l15.8 13.1a2.2 2.2 0 0 1-1.4 3.9H38V37a4.5 4.5 0 0 1-4.5 4.5h-19A4.5 4.5 0 0 1 10 37V23.8H8.05a2.2 2.2 0 0 1-1.4-3.9l15.8-13.1A2.4 2.4 0 0 1 24 6.2z" fill="${GREEN}"/>
      <path d="M19.5 41.5v-8a4.5 4.5 0 0 1 9 0v8" fill="${W}"/>
      <path d="M16 22.5h16" ${stroke(W, 2.4)} opacity="0.6"/>`,
  },
  category: {
    plain: `
      <rect x="7" y="7" width="14.5" height="14.5" rx="4" ${idle}/>
      <circle cx="33.75" cy="14.25" r="7.5" ${idle}/>
      <rect x="7" y="26.5" width="14.5" height="14.5" rx="4" ${idle}/>
      <rect x="26.5" y="26.5" width="14.5" height="14.5" rx="4" ${idle}/>`,
    chosen: `
      <rect x="6" y="6" width="16.5" height="16.5" rx="4.5" fill="${GREEN}"/>
      <circle cx="33.75" cy="14.25" r="8.6" fill="${GREEN}" opacity="0.55"/>
      <rect x="6" y="25.5" width="16.5" height="16.5" rx="4.5" fill="${GREEN}"/>
      <rect x="25.5" y="25.5" width="16.5" height="16.5" rx="4.5" fill="${GREEN}"/>`,
  },
  cart: {
    plain: `
      <path d="M4.5 8h4.3a2 2 0 0 1 1.95 1.55L15 29.5a2.5 2.5 0 0 0 2.45 2h18.3a2.5 2.5 0 0 0 2.42-1.86L42 15.5a2 2 0 0 0-1.93-2.5H12" ${idle}/>
      <path d="M20 21.5h11" ${idle}/>
      <circle cx="18.5" cy="39" r="2.8" ${idle}/>
      <circle cx="34.5" cy="39" r="2.8" ${idle}/>`,
    chosen: `
      <path d="M4.5 8h4.3a2 2 0 0 1 1.95 1.55L15 29.5a2.5 2.5 0 0 0 2.45 2h18.3a2.5 2.5 0 0 0 2.42-1.86L42 15.5a2 2 0 0 0-1.93-2.5H12" ${stroke(GREEN, 2.6)}/>
      <path d="M12.2 13h27.9a2 2 0 0 1 1.93 2.5l-3.86 14.14a2.5 2.5 0 0 1-2.42 1.86H17.45a2.5 2.5 0 0 1-2.45-2z" fill="${GREEN}"/>
      <path d="M20 21.5h11" ${stroke(W, 2.6)}/>
      <circle cx="18.5" cy="39" r="3.4" fill="${GREEN}"/>
      <circle cx="34.5" cy="39" r="3.4" fill="${GREEN}"/>`,
  },
  my: {
    plain: `
      <circle cx="24" cy="16" r="8.5" ${idle}/>
      <path d="M8 41c0-8.3 7.2-14 16-14s16 5.7 16 14" ${idle}/>`,
    chosen: `
      <circle cx="24" cy="16" r="9.5" fill="${GREEN}"/>
      <path d="M24 26c9.4 0 17 6 17 14.2a1.8 1.8 0 0 1-1.8 1.8H8.8A1.8 1.8 0 0 1 7 40.2C7 32 14.6 26 24 26z" fill="${GREEN}"/>
      <path d="M19.5 17.5a5.5 5.5 0 0 0 9 0" ${stroke(W, 2.2)}/>`,
  },
};

export async function buildTabs(staticDir) {
  const files = [];
  for (const [name, art] of Object.entries(tabs)) {
    // The chosen icon takes the bare name and the idle one gets `_1`: `home.png` is green,
    // `home_1.png` grey. Swapping them would light up the wrong tabs.
    files.push(await writePng(path.join(staticDir, `${name}.png`), icon48(art.chosen, SIZE)));
    files.push(await writePng(path.join(staticDir, `${name}_1.png`), icon48(art.plain, SIZE)));
  }
  return files;
}
