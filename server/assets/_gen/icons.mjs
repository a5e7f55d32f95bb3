// Small fixed pictures shown by the screens: line icons in dark grey with a
// green accent, and round state badges in solid colour with a white glyph.
import {
  GREEN,
  GREEN_DARK,
  INK,
  MINT,
  CJK,
  gearPath,
  icon48,
  starPoints,
  stroke,
} from '../../../app/public/static/_gen/draw.mjs';

/**
 * Holds ready-made SVG attributes, not a whole element: the icons paste it inside a tag, just
 * before the closing slash. The markup strings are built while the module loads, so these
 * constants must stay above the icon tables.
 */
const ink = stroke(INK, 2.6);
/**
 * Same width as the ink stroke, so accent and outline look equally heavy; change both together,
 * along with the 2.6 repeated in the icons that add a second colour.
 */
const acc = stroke(GREEN, 2.6);
/**
 * Serves both as a fill for solid glyphs and as the colour of the strokes made by white().
 */
const W = '#ffffff';
/**
 * A function rather than a constant because glyphs need different weights: the shown calls run
 * from 2 for fine detail to 3.4 for the plain plus and tick.
 */
const white = (w = 2.8) => stroke(W, w);

// ---- line icons (48 grid) -------------------------------------------------

const heart = 'M24 40.5C24 40.5 7.5 31 7.5 19.2A8.7 8.7 0 0 1 24 14.6A8.7 8.7 0 0 1 40.5 19.2C40.5 31 24 40.5 24 40.5Z';
/**
 * Starts at the top centre (24, 5.5), goes to (39, 11), down to y 22.2, curves to the tip at (24,
 * 42.5) and mirrors back through x 9. It is shared, so an edit changes both service, which fills
 * it, and icon3, which outlines it.
 */
const shield = 'M24 5.5 39 11v11.2c0 9.6-6.2 16.9-15 20.3-8.8-3.4-15-10.7-15-20.3V11z';
const bag = 'M11.5 16h25l2.2 22.6a3 3 0 0 1-3 3.4H12.3a3 3 0 0 1-3-3.4z';

export const LINE_ICONS = {
  shop: `
    <path d="M9.5 22.5V38a3 3 0 0 0 3 3h23a3 3 0 0 0 3-3V22.5" ${ink}/>
    <path d="M11.5 7h25l5 10.5a4.5 4.5 0 0 1-9 .5 4.5 4.5 0 0 1-8.5 0 4.5 4.5 0 0 1-8.5 0 4.5 4.5 0 0 1-9-.5z" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M19.5 41v-7.5a4.5 4.5 0 0 1 9 0V41" ${ink}/>`,
  cart: `
    <path d="M4.5 8h4.3a2 2 0 0 1 1.95 1.55L15 29.5a2.5 2.5 0 0 0 2.45 2h18.3a2.5 2.5 0 0 0 2.42-1.86L42 15.5a2 2 0 0 0-1.93-2.5H12" ${ink}/>
    <path d="M20 21.5h11" ${acc}/>
    <circle cx="18.5" cy="39" r="2.8" ${ink}/>
    <circle cx="34.5" cy="39" r="2.8" ${ink}/>`,
  kefu: `
    <path d="M9.5 26v-3.5a14.5 14.5 0 0 1 29 0V26" ${ink}/>
    <rect x="6.5" y="23" width="8" height="12.5" rx="4" ${stroke(GREEN, 2.6, MINT)}/>
    <rect x="33.5" y="23" width="8" height="12.5" rx="4" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M37.5 35.5c0 3.8-3.6 6-9.5 6" ${ink}/>
    <circle cx="26" cy="41.5" r="2.2" fill="${GREEN}"/>`,
  home: `
    <path d="M6.5 22.5 24 8l17.5 14.5" ${ink}/>
    <path d="M11 19.5V37a3.5 3.5 0 0 0 3.5 3.5h19A3.5 3.5 0 0 0 37 37V19.5" ${ink}/>
    <path d="M19.5 40.5v-8a4.5 4.5 0 0 1 9 0v8" ${stroke(GREEN, 2.6, MINT)}/>`,
  share: `
    <path d="M16.5 21.5 30.5 14M16.5 26.5 30.5 34" ${ink}/>
    <circle cx="12" cy="24" r="5.5" ${stroke(GREEN, 2.6, MINT)}/>
    <circle cx="35" cy="11.5" r="5.5" ${ink}/>
    <circle cx="35" cy="36.5" r="5.5" ${ink}/>`,
  nocollect: `<path d="${heart}" ${stroke('#666666', 2.6)}/>`,
  collect: `<path d="${heart}" ${stroke(GREEN, 2.6, GREEN)}/><path d="M14 20.5a5 5 0 0 1 4.5-4" ${white(2.4)} opacity="0.7"/>`,
  star: `<polygon points="${starPoints(24, 25.5, 18, 8.2)}" fill="${GREEN}" stroke="${GREEN}" stroke-width="2.6" stroke-linejoin="round"/>`,
  service: `<path d="${shield}" fill="${GREEN}"/><path d="M16.5 23.5l5.2 5.2 9.8-10" ${white(3)}/>`,
  news: `
    <path d="M24 7.5c-6.1 0-11 4.9-11 11v7.3l-3.4 5.6a1.5 1.5 0 0 0 1.3 2.3h26.2a1.5 1.5 0 0 0 1.3-2.3L35 25.8v-7.3c0-6.1-4.9-11-11-11z" ${ink}/>
    <path d="M19.5 38a4.5 4.5 0 0 0 9 0" ${ink}/>`,
  eye1: `
    <path d="M7 20c4.3 6 10 9 17 9s12.7-3 17-9" ${stroke('#a8adb4', 2.8)}/>
    <path d="M12.4 25.6 9.6 29.6M19.3 28.4l-1.2 4.6M28.7 28.4l1.2 4.6M35.6 25.6l2.8 4" ${stroke('#a8adb4', 2.8)}/>`,
  eye2: `
    <path d="M4.5 24C9 16.4 15.7 12.5 24 12.5S39 16.4 43.5 24C39 31.6 32.3 35.5 24 35.5S9 31.6 4.5 24Z" ${stroke('#a8adb4', 2.8)}/>
    <circle cx="24" cy="24" r="6" fill="#a8adb4"/>
    <circle cx="26" cy="22" r="1.8" fill="#fff"/>`,

  // order shortcuts of the personal centre
  order1: `
    <rect x="5" y="10" width="31" height="22" rx="3.5" ${ink}/>
    <path d="M5 17h31M10.5 26h7" ${ink}/>
    <circle cx="34" cy="31.5" r="9.5" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M30.5 27l3.5 4 3.5-4M34 31v6M30.8 32.5h6.4" ${stroke(GREEN, 2.2)}/>`,
  order2: `
    <path d="M24 5.5 40.5 13.5v21L24 42.5 7.5 34.5v-21z" ${ink}/>
    <path d="M7.5 13.5 24 21.5l16.5-8M24 21.5v21" ${ink}/>
    <path d="M15.5 9.5 32 17.5v7" ${acc}/>`,
  order3: `
    <path d="M4.5 12.5h21.5a2 2 0 0 1 2 2V33H4.5z" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M28 19h7.3a2 2 0 0 1 1.6.8l5.1 6.7V33H28" ${ink}/>
    <path d="M4.5 33H43" ${ink}/>
    <circle cx="13" cy="35" r="4.2" ${stroke(INK, 2.6, '#fff')}/>
    <circle cx="35" cy="35" r="4.2" ${stroke(INK, 2.6, '#fff')}/>`,
  order4: `
    <path d="M9 8.5h30a3.5 3.5 0 0 1 3.5 3.5v19a3.5 3.5 0 0 1-3.5 3.5H22l-8 6.5v-6.5H9A3.5 3.5 0 0 1 5.5 31V12A3.5 3.5 0 0 1 9 8.5z" ${ink}/>
    <polygon points="${starPoints(24, 21.5, 8, 3.7)}" fill="${GREEN}" stroke="${GREEN}" stroke-width="1.6" stroke-linejoin="round"/>`,
  order5: `
    <path d="M39.5 19.5A16 16 0 0 0 10.2 15.8" ${ink}/>
    <path d="M8.5 8.5v7.8h7.8" ${ink}/>
    <path d="M8.5 28.5A16 16 0 0 0 37.8 32.2" ${ink}/>
    <path d="M39.5 39.5v-7.8h-7.8" ${ink}/>
    <path d="M19 16.5l5 6 5-6M24 22.5v10M19.5 25h9M19.5 29h9" ${stroke(GREEN, 2.4)}/>`,

  // entry list of the personal centre
  group: `
    <circle cx="18.5" cy="16" r="6.5" ${ink}/>
    <path d="M6 39.5c0-7.4 5.6-12.5 12.5-12.5S31 32.1 31 39.5" ${ink}/>
    <circle cx="33" cy="17.5" r="5.2" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M34.5 27.3c4.6.6 8 4.6 8 10.2" ${acc}/>`,
  icon1: `
    <path d="M9 14.5 31 7.5l2.5 7" ${ink}/>
    <rect x="5.5" y="14.5" width="37" height="26" rx="4" ${ink}/>
    <path d="M42.5 23H34a4.5 4.5 0 0 0 0 9h8.5z" ${stroke(GREEN, 2.6, MINT)}/>
    <circle cx="34.5" cy="27.5" r="1.7" fill="${GREEN}"/>`,
  icon2: `
    <path d="M24 43s-13.5-11.6-13.5-22.5a13.5 13.5 0 0 1 27 0C37.5 31.4 24 43 24 43z" ${ink}/>
    <circle cx="24" cy="20.5" r="5.5" ${stroke(GREEN, 2.6, MINT)}/>`,
  icon3: `
    <path d="${shield}" ${ink}/>
    <rect x="17.5" y="21.5" width="13" height="10.5" rx="2.2" fill="${GREEN}"/>
    <path d="M20.3 21.5v-2.8a3.7 3.7 0 0 1 7.4 0v2.8" ${stroke(GREEN, 2.4)}/>
    <circle cx="24" cy="26.6" r="1.6" fill="#fff"/>`,
  icon4: `
    <path d="${gearPath(24, 24, 19, 14.5, 8)}" ${ink}/>
    <circle cx="24" cy="24" r="6" ${stroke(GREEN, 2.6, MINT)}/>`,
  icon5: `
    <path d="M33 24V9a3 3 0 0 0-3-3H11a3 3 0 0 0-3 3v30a3 3 0 0 0 3 3h12" ${ink}/>
    <path d="M14 15h13M14 22h8" ${ink}/>
    <path d="M28.5 40.5 40 29l3.5 3.5L32 44h-3.5z" ${stroke(GREEN, 2.6, MINT)}/>`,

  // wallet entries
  recharge: `
    <circle cx="22" cy="26" r="16" ${ink}/>
    <path d="M16.5 19.5l5.5 6.5 5.5-6.5M22 26v9M17 28.5h10M17 32.5h10" ${stroke(GREEN, 2.4)}/>
    <circle cx="38" cy="10.5" r="6.5" fill="${GREEN}"/>
    <path d="M38 7.3v6.4M34.8 10.5h6.4" ${stroke(W, 2.2)}/>`,
  withdraw: `
    <rect x="4.5" y="16.5" width="28" height="21" rx="3.5" ${ink}/>
    <path d="M4.5 23.5h28M10 31.5h7" ${ink}/>
    <path d="M38.5 33V11M33 16.5l5.5-5.5 5.5 5.5" ${acc}/>`,
  account: `
    <path d="M6.5 17.5 24 8l17.5 9.5z" ${stroke(GREEN, 2.6, MINT)}/>
    <path d="M12 22v12M20 22v12M28 22v12M36 22v12" ${ink}/>
    <path d="M6.5 39.5h35" ${ink}/>`,
  details: `
    <rect x="9" y="5.5" width="30" height="37" rx="3.5" ${ink}/>
    <path d="M21 16h11M21 24h11M21 32h7" ${ink}/>
    <circle cx="15.5" cy="16" r="1.9" fill="${GREEN}"/>
    <circle cx="15.5" cy="24" r="1.9" fill="${GREEN}"/>
    <circle cx="15.5" cy="32" r="1.9" fill="${GREEN}"/>`,
};

// ---- round badges (48 grid) ---------------------------------------------

function disc(colorA, colorB, glyph, id) {
  // The circle is centred at 24 with radius 22, so it spans 2 to 46 and leaves 2 units free on
  // each side. The gradient runs from the top left to the bottom right corner. The id appears
  // twice, in the definition and in the url reference, and the two must match or the fill is lost.
  // The glyph comes last so that it lies on top, and it is inserted as raw markup, so it must be
  // valid SVG.
  return `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colorA}"/><stop offset="1" stop-color="${colorB}"/></linearGradient></defs>
    <circle cx="24" cy="24" r="22" fill="url(#${id})"/>
    ${glyph}`;
}

/**
 * Each palette is a pair, start colour then end colour. disc() takes the two as separate
 * arguments, hence the spread at its calls, while state() takes the pair whole.
 */
const ORANGE = ['#ffb561', '#ff8a34'];
/**
 * Shared by record3 and alipay, so a change recolours both.
 */
const BLUE = ['#63b3ff', '#2f86f6'];
/**
 * Also the default palette of state(), so editing it recolours the order badges that name no
 * colours of their own. Its darker end is used again for the van wheels in orderDtl3.
 */
const GREENS = ['#3ad486', GREEN_DARK];
/**
 * The muted pair marks the closed order as well as the record4 disc.
 */
const SLATE = ['#b4bcc8', '#8d97a5'];
/**
 * The second colour is repeated as a literal for the ribbon in record5, so that the ribbon looks
 * cut out of the white box. Change both together.
 */
const ROSE = ['#ff8fa6', '#f25b7a'];

/**
 * The disc() calls run while the module loads, so the palettes must be defined above this table.
 * Each entry passes its own gradient id, which keeps the ids distinct if several of these
 * fragments ever share one document. wechat gives its two colours directly instead of spreading a
 * palette. alipay draws its glyph as text, so its look depends on the fonts present where the
 * picture is rendered, unlike the entries drawn with shapes.
 */
export const DISC_ICONS = {
  record1: disc(
    ...ORANGE,
    `<path d="M16 19h16l1.4 13.3a2 2 0 0 1-2 2.2H16.6a2 2 0 0 1-2-2.2z" fill="${W}"/>
     <path d="M19.5 19v-1.5a4.5 4.5 0 0 1 9 0V19" ${white(2.4)}/>`,
    'r1',
  ),
  record2: disc(...GREENS, `<path d="M24 15.5v17M15.5 24h17" ${white(3.4)}/>`, 'r2'),
  record3: disc(
    ...BLUE,
    `<path d="M15 19.5h17l-4.5-4.5M33 28.5H16l4.5 4.5" ${white(2.8)}/>`,
    'r3',
  ),
  record4: disc(
    ...SLATE,
    `<path d="M17 14h14v20.5l-2.3-1.6-2.4 1.6-2.3-1.6-2.3 1.6-2.4-1.6-2.3 1.6z" fill="${W}"/>
     <path d="M20.5 20h7M20.5 25h5" stroke="#9aa3af" stroke-width="2" stroke-linecap="round"/>`,
    'r4',
  ),
  // the welcome balance: a gift box
  record5: disc(
    ...ROSE,
    `<rect x="14" y="22" width="20" height="13" rx="1.6" fill="${W}"/>
     <rect x="12.5" y="17.5" width="23" height="5.5" rx="1.4" fill="${W}"/>
     <path d="M24 17.5v17.5" stroke="#f25b7a" stroke-width="2.4"/>
     <path d="M24 17.5c-1.6-3.6-6.6-4.6-6.6-1.6 0 1.6 3.4 1.6 6.6 1.6zM24 17.5c1.6-3.6 6.6-4.6 6.6-1.6 0 1.6-3.4 1.6-6.6 1.6z" ${white(2)}/>`,
    'r5',
  ),
  balance_pay: disc(
    ...GREENS,
    `<rect x="13" y="17" width="22" height="16" rx="3" fill="${W}"/>
     <path d="M15.5 17l12.5-4 1.4 4" ${white(2.2)}/>
     <path d="M35 22.5h-5a2.5 2.5 0 0 0 0 5h5z" fill="${GREEN}"/>`,
    'bp',
  ),
  wechat: disc(
    '#2bd46b',
    '#07b553',
    `<ellipse cx="20.5" cy="21" rx="9.5" ry="8" fill="${W}"/>
     <path d="M14.5 27.5l-1.5 4 4.6-2.4z" fill="${W}"/>
     <ellipse cx="29" cy="27" rx="8" ry="6.7" fill="${W}" stroke="#10bf5c" stroke-width="1.6"/>
     <path d="M33.8 32.3l1.6 3.1-4.2-1.8z" fill="${W}"/>
     <circle cx="17.3" cy="19.8" r="1.3" fill="#10bf5c"/><circle cx="23.7" cy="19.8" r="1.3" fill="#10bf5c"/>
     <circle cx="26.4" cy="26.3" r="1.1" fill="#10bf5c"/><circle cx="31.6" cy="26.3" r="1.1" fill="#10bf5c"/>`,
    'wx',
  ),
  alipay: disc(
    ...BLUE,
    `<text x="24" y="31.5" font-family="${CJK}" font-size="21" font-weight="700" fill="${W}" text-anchor="middle">支</text>`,
    'ap',
  ),
};

// ---- state badges of order and refund screens (48 grid, white ring) -------

function state(glyph, colors = GREENS, id = 'st') {
  // Two circles make the ring: a nearly opaque white one of radius 23 under a coloured one of
  // radius 20.5, which leaves 2.5 units of white showing. Glyphs therefore have less room than on
  // a disc. The parameter order also differs from disc(): the glyph comes first, so that colours
  // and id can be left out.
  return `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
    <circle cx="24" cy="24" r="23" fill="#fff" fill-opacity="0.9"/>
    <circle cx="24" cy="24" r="20.5" fill="url(#${id})"/>
    ${glyph}`;
}

/**
 * Entries with only a glyph get the green palette and the id st. Those with another palette also
 * pass another id, sg for slate and so for orange, so one id never stands for two different
 * gradients. In refund2 the tick starts at (16, 24.5), turns at (21.5, 30) and ends at (32.5,
 * 18.5), well inside the coloured circle.
 */
export const STATE_ICONS = {
  // awaiting payment: a clock
  orderDtl1: state(`<circle cx="24" cy="24" r="11" ${white(2.8)}/><path d="M24 17.5V24l4.5 3" ${white(2.8)}/>`),
  // paid, waiting to be shipped: a parcel
  orderDtl2: state(
    `<path d="M24 12.5 34.5 17.5v13L24 35.5 13.5 30.5v-13z" ${white(2.5)}/><path d="M13.5 17.5 24 22.5l10.5-5M24 22.5v13" ${white(2.5)}/>`,
  ),
  // shipped: a van
  orderDtl3: state(
    `<path d="M11 17h15v12.5H11z" fill="${W}"/><path d="M26 20.5h5.2l4.3 4.7v4.3H26z" ${white(2.2)}/>
     <circle cx="16" cy="31" r="2.8" ${stroke(W, 2, GREEN_DARK)}/><circle cx="31" cy="31" r="2.8" ${stroke(W, 2, GREEN_DARK)}/>`,
  ),
  // received, waiting for a review: a star
  orderDtl4: state(`<polygon points="${starPoints(24, 25, 12, 5.4)}" fill="${W}" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>`),
  // closed
  orderDtl5: state(`<path d="M18 18l12 12M30 18 18 30" ${white(3.2)}/>`, SLATE, 'sg'),
  // refund detail: money going back
  refund1: state(
    `<path d="M33.5 19.5A11 11 0 1 0 35 24" ${white(2.6)}/><path d="M34.5 13.5v6h-6" ${white(2.6)}/>
     <path d="M20.5 18.5l3.5 4 3.5-4M24 22.5v7.5M20.8 24.5h6.4M20.8 27.5h6.4" ${white(2)}/>`,
    ORANGE,
    'so',
  ),
  // refund order or completed: a tick seal
  refund2: state(`<path d="M16 24.5l5.5 5.5 11-11.5" ${white(3.4)}/>`),
};

/**
 * Looks up the inner markup and has icon48 complete it at the given size. The name must be a key
 * of the table, as it is when the caller loops over those keys; any other name would pass
 * undefined on.
 */
export function lineIcon(name, size) {
  return icon48(LINE_ICONS[name], size);
}
/**
 * Same steps with the disc table. The build asks for 96, twice the grid.
 */
export function discIcon(name, size) {
  return icon48(DISC_ICONS[name], size);
}
/**
 * Same steps with the state table. The build asks for 120, which is 2.5 times the grid.
 */
export function stateIcon(name, size) {
  return icon48(STATE_ICONS[name], size);
}
