/**
 * One flat drawing per goods noun, in a 200×200 box centred on (100,100), so
 * that each seeded goods shows its own product. Colours come from the goods'
 * palette where the product could be any colour, and are fixed where it has
 * one (fruit, chocolate, tea leaves).
 */
export interface Palette {
  /**
   * Main surface colour, used for the body of garments, casings and packs. Several drawings leave
   * it out of their parameters because the product has fixed colours, so a change of palette
   * doesn't alter those pictures.
   */
  main: string;
  /**
   * Trim colour for hems, belts, soles and outlines. It contrasts with main but need not be
   * darker: for shades with a lightness below 35, shadePalette makes it lighter than main.
   */
  dark: string;
  /**
   * Second accent, for buttons, labels and panels. For very pale shades shadePalette puts it below
   * main in lightness, so a drawing must not count on it being the brightest of the three.
   */
  light: string;
}

/**
 * Returns bare SVG elements without a surrounding svg element. The caller puts them in a scaled
 * group, so stroke widths grow with the drawing: in an 800×800 product view the scale is 576 ×
 * 0.78 / 200 = 2.2464, and a 3-unit line comes out about 6.7 pixels wide. Later elements paint
 * over earlier ones, so the order of concatenation is the layering. Each drawing must be declared
 * above the SUBJECTS table, which reads these constants while the module loads.
 */
type Draw = (c: Palette) => string;

/** Outline for white products, so they stand out from a pale background. */
const EDGE = '#9aa3ad';
/**
 * Slightly off pure white. Most shapes filled with it also get the grey outline from edge, since
 * this fill alone would hardly show on a pale tint.
 */
const WHITE = '#fbfbfb';
const GOLD = '#d4a72c';
const LEAF = '#5a9e3a';
const WOOD = '#b07b4f';

/**
 * A single radius rounds both axes, because SVG takes ry from rx when ry is absent. The extra text
 * goes in raw after the other attributes, so it must hold complete attributes and must not repeat
 * one already written here: a duplicate attribute makes the SVG invalid XML. Passing 'none' as the
 * fill and a stroke in extra gives an outline.
 */
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
/**
 * Filled path by default. Callers that pass 'none' as fill must bring their own stroke in extra,
 * otherwise nothing is visible; caps and joins are then the SVG defaults unless extra sets them.
 */
const path = (d: string, fill: string, extra = ''): string =>
  `<path d="${d}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
/**
 * Open line with round caps and joins. The caps add half the width beyond each end, so an 8-wide
 * line reaches 4 units past its end points. The extra text may add opacity or a dash pattern, but
 * not another cap, join or stroke colour, as those attributes are already present.
 */
const stroke = (d: string, color: string, width: number, extra = ''): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ' ' + extra : ''}/>`;
/**
 * Ready-made extra argument that gives a shape the grey outline. It already contains stroke and
 * stroke-width, so it can't be combined with a second stroke setting on the same shape. The
 * template is filled in at load time, which is why EDGE has to be declared before it.
 */
const edge = `stroke="${EDGE}" stroke-width="3"`;

/**
 * Gives 0 up to n - 1, so range(4) is [0, 1, 2, 3] and range(0) is empty. The drawings turn these
 * indices into evenly spaced positions or angles.
 */
function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * Same silhouette as the 'dress' category shape, with more dots. Each row is x, y and radius, and
 * each dot gets a centre at 40% of its radius, so 8 gives an inner circle of 3.2. The exclamation
 * marks only quiet the type checker: a row with a number missing would put undefined or NaN into
 * the SVG instead of failing.
 */
const dress: Draw = ({ main, dark, light }) =>
  path('M80 20h40l6 30-10 10 44 120H40L84 60 74 50z', main) +
  path('M84 60h32l-4 12H88z', dark) +
  [
    [100, 120, 8],
    [80, 150, 6],
    [122, 148, 7],
    [96, 92, 5],
    [70, 172, 5],
    [136, 172, 6],
  ]
    .map(([x, y, r]) => circle(x!, y!, r!, light) + circle(x!, y!, r! * 0.4, dark))
    .join('');

/**
 * The hem band starts at y 162 and ends at 176, exactly where the body path ends, so both must
 * move together. The four buttons fall at y 82, 102, 122 and 142, clear of the neckline above and
 * the hem below.
 */
const sweater: Draw = ({ main, dark, light }) =>
  path('M70 32L100 42 130 32 165 52 182 150 160 156 146 88V176H54V88L40 156 18 150 35 52z', main) +
  rect(54, 162, 92, 14, 3, dark) +
  path('M18 150l22 6-2 12-22-6z', dark) +
  path('M182 150l-22 6 2 12 22-6z', dark) +
  stroke('M82 35L100 64 118 35', dark, 6) +
  range(4)
    .map((i) => circle(100, 82 + i * 20, 4.5, light))
    .join('') +
  [70, 130].map((x) => stroke(`M${x} 80l6 8-6 8 6 8-6 8 6 8-6 8 6 8-6 8`, light, 3)).join('');

/**
 * The pleats are drawn in dark at 35% opacity, so they read as folds of whatever colour main is.
 * The waistband overlaps the top of the skirt by two units, which leaves no gap between them.
 */
const skirt: Draw = ({ main, dark, light }) =>
  path('M64 50H136L174 168Q100 184 26 168z', main) +
  rect(60, 34, 80, 18, 5, dark) +
  circle(100, 43, 5, light) +
  ['M84 52L66 174', 'M100 52V180', 'M116 52L134 174'].map((d) => stroke(d, dark, 3, 'opacity=".35"')).join('');

/**
 * Uses the same outline as the 'shirt' category shape. The two collar flaps are painted after the
 * body, and the five buttons run from y 72 to y 160 in steps of 22.
 */
const blouse: Draw = ({ main, dark, light }) =>
  path('M70 25l30 12 30-12 50 30-20 34-18-10v101H58V79L40 89 20 55z', main) +
  path('M72 26L100 44 92 64z', light) +
  path('M128 26L100 44 108 64z', light) +
  range(5)
    .map((i) => circle(100, 72 + i * 22, 4.5, dark))
    .join('') +
  stroke('M58 100q-10 6-4 14M142 100q10 6 4 14', dark, 3, 'opacity=".3"');

/**
 * The flatMap pairs each x with each y, which gives two columns of two buttons: (88,140),
 * (88,162), (112,140) and (112,162). The buckle has no fill, so the belt painted before it shows
 * through its frame.
 */
const trench: Draw = ({ main, dark, light }) =>
  path('M72 20L100 32 128 20 160 38 174 150 156 153 148 88 152 188H48L52 88 44 153 26 150 40 38z', main) +
  path('M72 20L100 32 90 92 74 60z', dark) +
  path('M128 20L100 32 110 92 126 60z', dark) +
  rect(50, 112, 100, 12, 3, dark) +
  rect(92, 109, 16, 18, 3, 'none', `stroke="${light}" stroke-width="3"`) +
  [88, 112].flatMap((x) => [140, 162].map((y) => circle(x, y, 4.5, light))).join('') +
  stroke('M100 124V188', dark, 3, 'opacity=".4"');

/**
 * The values 70, 100 and 130 are the centres of the belt loops; subtracting 3, half the loop
 * width, gives the left edge that rect expects.
 */
const wideTrousers: Draw = ({ main, dark, light }) =>
  path('M60 36H140L172 186H108L100 84 92 186H28z', main) +
  rect(58, 20, 84, 18, 4, dark) +
  [70, 100, 130].map((x) => rect(x - 3, 20, 6, 18, 1, light)).join('') +
  stroke('M76 40L60 186M124 40L140 186', dark, 3, 'opacity=".3"');

const tshirt: Draw = ({ main, dark, light }) =>
  path('M68 28Q100 50 132 28L178 52 160 90 140 80V178H60V80L40 90 22 52z', main) +
  stroke('M70 30Q100 54 130 30', dark, 6) +
  circle(100, 118, 20, light) +
  path('M92 118l6 6 12-12', 'none', `stroke="${dark}" stroke-width="5" stroke-linecap="round"`);

/**
 * Each cuff is turned around its own centre to follow the sleeve: 16 + 22 / 2 = 27 and 152 + 16 /
 * 2 = 160 for the left one, 173 and 160 for the right. A cuff that is moved needs a new pivot too,
 * or it swings away from the sleeve.
 */
const oxfordShirt: Draw = ({ main, dark, light }) =>
  path('M70 24H130L170 44 182 166 162 168 150 92V180H50V92L38 168 18 166 30 44z', main) +
  rect(16, 152, 22, 16, 3, dark, 'transform="rotate(6 27 160)"') +
  rect(162, 152, 22, 16, 3, dark, 'transform="rotate(-6 173 160)"') +
  path('M72 24L100 42 88 62 66 40z', light) +
  path('M128 24L100 42 112 62 134 40z', light) +
  stroke('M100 44V180', dark, 3, 'opacity=".5"') +
  range(5)
    .map((i) => circle(100, 66 + i * 24, 3.5, light))
    .join('') +
  rect(112, 78, 24, 26, 3, 'none', `stroke="${dark}" stroke-width="3"`);

const jacket: Draw = ({ main, dark, light }) =>
  path('M72 30H128L168 46 180 160 160 162 150 96V172H50V96L40 162 20 160 32 46z', main) +
  rect(70, 16, 60, 18, 6, dark) +
  rect(48, 164, 104, 16, 4, dark) +
  rect(18, 152, 24, 14, 3, dark) +
  rect(158, 152, 24, 14, 3, dark) +
  stroke('M100 34V166', light, 4) +
  circle(100, 40, 4, light) +
  stroke('M62 112l12 22M138 112l-12 22', dark, 5) +
  rect(60, 60, 22, 8, 2, light);

const chinos: Draw = ({ main, dark, light }) =>
  path('M62 34H138L148 186H106L100 84 94 186H52z', main) +
  rect(60, 20, 80, 16, 3, dark) +
  [70, 90, 110, 130].map((x) => rect(x - 3, 18, 6, 20, 1, light)).join('') +
  rect(94, 24, 12, 8, 2, light) +
  stroke('M66 40q16 14 22 0M134 40q-16 14-22 0', dark, 4) +
  stroke('M100 40V80', dark, 3, 'opacity=".4"');

/**
 * The hood comes first so that the shoulders cover its lower edge, and the dark neck opening goes
 * on top of both. Drawn in another order, the hood would hide the collar.
 */
const hoodie: Draw = ({ main, dark, light }) =>
  path('M66 38Q64 6 100 6 136 6 134 38z', dark) +
  path('M70 38L100 48 130 38 166 56 182 152 160 158 146 92V178H54V92L40 158 18 152 34 56z', main) +
  path('M80 38Q100 66 120 38', dark) +
  stroke('M92 50L90 86M108 50L110 86', light, 4) +
  circle(90, 88, 4, light) +
  circle(110, 88, 4, light) +
  path('M68 122H132L142 162H58z', dark, 'opacity=".45"') +
  rect(54, 166, 92, 12, 3, dark);

const crewSweatshirt: Draw = ({ main, dark, light }) =>
  path('M72 30Q100 46 128 30L166 50 182 152 160 158 146 90V178H54V90L40 158 18 152 34 50z', main) +
  stroke('M74 31Q100 50 126 31', dark, 7) +
  stroke('M80 33Q100 44 120 33', light, 2, 'opacity=".7"') +
  path('M18 152l22 6-2 12-22-6z', dark) +
  path('M182 152l-22 6 2 12 22-6z', dark) +
  rect(54, 166, 92, 12, 3, dark) +
  stroke('M100 56V92', dark, 2, 'opacity=".35"');

/**
 * The outline closes at y 138 while the sole in whiteSneaker starts at 134. The sole is painted
 * later and covers those four units, which hides the seam between the two.
 */
const sneakerPath = 'M28 128C28 98 38 72 58 66 70 86 100 92 126 94 160 96 176 110 180 128V138H28z';

/**
 * The upper stays white whatever the palette says; main only colours the heel patch and the small
 * stripe at the toe. Both large shapes carry the grey edge so the shoe stays visible on a light
 * background.
 */
const whiteSneaker: Draw = ({ main }) =>
  path(sneakerPath, WHITE, edge) +
  rect(24, 134, 160, 16, 8, '#e7ebef', edge) +
  path('M28 128C28 106 32 88 42 76L50 72 46 128z', main) +
  stroke('M72 82l10 14M86 86l10 14M100 88l8 12', EDGE, 4) +
  path('M140 112q20 2 30 14', 'none', `stroke="${main}" stroke-width="5" stroke-linecap="round"`);

/**
 * Seven tread marks start at x 34 and repeat every 20 units, so the last one covers 154 to 164 and
 * stays under the sole.
 */
const runningShoe: Draw = ({ main, dark, light }) =>
  path('M22 126C22 96 34 70 54 64 66 84 96 90 126 94 162 98 180 112 182 130V136H22z', main) +
  path('M20 132H184L180 150Q100 160 24 150z', light, `stroke="${dark}" stroke-width="3"`) +
  stroke('M44 118Q90 92 150 112', light, 7) +
  stroke('M56 126Q96 108 136 120', light, 4) +
  stroke('M66 78l10 14M80 82l10 14M94 86l8 12', dark, 4) +
  range(7)
    .map((i) => rect(34 + i * 20, 150, 10, 5, 2, dark))
    .join('');

const chelseaBoot: Draw = ({ main, dark, light }) =>
  path('M56 26H116V108Q160 110 176 140V160H56z', main) +
  path('M88 40Q100 80 116 92V40z', dark, 'opacity=".8"') +
  stroke('M92 50l18 6M94 62l18 6M98 74l16 6', light, 2, 'opacity=".6"') +
  rect(58, 12, 16, 20, 4, dark) +
  rect(50, 158, 130, 14, 5, dark) +
  rect(52, 158, 30, 24, 4, dark);

/**
 * Each row holds a centre and an angle. Everything in a slipper is placed relative to that centre
 * and turned around it, so a slipper can be moved by changing its row alone. The strap reaches 31
 * units to either side, one more than the sole's radius of 30, and so covers the sole's rim at its
 * widest.
 */
const slippers: Draw = ({ main, dark, light }) =>
  [
    [72, 104, -8],
    [132, 100, 8],
  ]
    .map(
      ([cx, cy, a]) =>
        `<g transform="rotate(${a} ${cx} ${cy})">` +
        ellipse(cx!, cy!, 30, 78, dark) +
        ellipse(cx!, cy! + 4, 24, 70, light) +
        path(
          `M${cx! - 31} ${cy! - 40}Q${cx} ${cy! - 66} ${cx! + 31} ${cy! - 40}V${cy! - 6}Q${cx} ${cy! - 22} ${cx! - 31} ${cy! - 6}z`,
          main,
        ) +
        '</g>',
    )
    .join('');

const tote: Draw = ({ main, dark, light }) =>
  stroke('M66 80Q70 14 96 80', dark, 8) +
  stroke('M104 80Q130 14 134 80', dark, 8) +
  path('M44 76H156L172 182H28z', main) +
  rect(82, 116, 36, 24, 4, light) +
  stroke('M44 90H156', dark, 3, 'opacity=".3"');

const backpack: Draw = ({ main, dark, light }) =>
  stroke('M84 32Q100 8 116 32', dark, 8) +
  rect(46, 26, 108, 154, 42, main) +
  stroke('M50 82Q100 54 150 82', dark, 5) +
  rect(62, 108, 76, 58, 16, dark) +
  stroke('M68 122H132', light, 3) +
  rect(118, 116, 10, 14, 3, light) +
  rect(96, 40, 8, 14, 3, light);

/**
 * The handle is an outline whose lower part lies behind the body: it runs from y 12 to 42 and the
 * body, painted next, starts at 36. The wheels and the side grip follow after the body.
 */
const suitcase: Draw = ({ main, dark }) =>
  rect(78, 12, 44, 30, 9, 'none', `stroke="${dark}" stroke-width="8"`) +
  rect(44, 36, 112, 140, 18, main) +
  [72, 100, 128].map((x) => stroke(`M${x} 50V162`, dark, 6, 'opacity=".45"')).join('') +
  circle(62, 184, 9, dark) +
  circle(138, 184, 9, dark) +
  rect(50, 100, 8, 20, 3, dark);

const coinPurse: Draw = ({ main, dark, light }) =>
  path('M42 88Q36 172 100 172 164 172 158 88z', main) +
  stroke('M42 88H158', dark, 9) +
  circle(90, 72, 9, light, `stroke="${dark}" stroke-width="4"`) +
  circle(110, 72, 9, light, `stroke="${dark}" stroke-width="4"`) +
  stroke('M56 104Q100 116 144 104', light, 3, 'stroke-dasharray="6 6"') +
  [
    [160, 170],
    [178, 160],
  ]
    .map(([x, y]) => circle(x!, y!, 13, '#f2c14e', 'stroke="#c9962a" stroke-width="3"'))
    .join('');

/**
 * The case is drawn first and the stems end at y 108, its top edge, so the buds appear to stand in
 * it. The grey speaker is shifted 8 units towards the middle: x 72 gives 80 and x 128 gives 120,
 * which mirrors the pair.
 */
const earbuds: Draw = ({ main, dark, light }) =>
  rect(46, 108, 108, 72, 34, main) +
  stroke('M50 128H150', dark, 3, 'opacity=".4"') +
  circle(100, 160, 4, light) +
  [72, 128]
    .map(
      (x) =>
        rect(x - 7, 60, 14, 48, 7, WHITE, edge) +
        circle(x, 54, 20, WHITE, edge) +
        circle(x + (x < 100 ? 8 : -8), 52, 8, '#cfd6dd'),
    )
    .join('');

/**
 * The charge lights sit at x 79, 93, 107 and 121. The test i < 3 lights the first three and leaves
 * the last in the trim colour, so the battery looks nearly full.
 */
const powerBank: Draw = ({ main, dark, light }) =>
  rect(54, 22, 92, 158, 16, dark) +
  rect(62, 30, 76, 142, 10, main) +
  path('M106 56L78 104H98L90 144 122 92H102z', '#ffd54a') +
  range(4)
    .map((i) => circle(79 + i * 14, 160, 4, i < 3 ? light : dark))
    .join('') +
  rect(88, 14, 24, 10, 3, dark);

/**
 * The dial is a full ring in light with a quarter of it painted over in dark. The arc shares the
 * ring's radius of 26 and runs clockwise from the top (100,74) to the right (126,100); if the ring
 * changes, the arc's end points must change with it.
 */
const smartwatch: Draw = ({ main, dark, light }) =>
  rect(76, 8, 48, 184, 16, dark) +
  stroke('M86 22H114M86 178H114', light, 3, 'opacity=".4"') +
  rect(54, 52, 92, 96, 24, '#2b2f36') +
  rect(62, 60, 76, 80, 16, main) +
  circle(100, 100, 26, 'none', `stroke="${light}" stroke-width="6"`) +
  path('M100 74A26 26 0 0 1 126 100', 'none', `stroke="${dark}" stroke-width="6" stroke-linecap="round"`) +
  stroke('M100 88V100H110', light, 4) +
  rect(144, 84, 9, 20, 3, dark);

/**
 * Both parts of the upper plug lean by the same 20 degrees, each around its own centre, (149,45)
 * for the grip and (152,25) for the metal tip.
 */
const cable: Draw = ({ main, dark }) =>
  stroke('M58 152C112 152 52 78 100 78 146 78 112 150 154 122 174 104 136 64 146 52', main, 9) +
  rect(22, 140, 38, 24, 5, dark) +
  rect(8, 144, 16, 16, 2, '#c4cad0') +
  rect(138, 30, 22, 30, 6, dark, 'transform="rotate(-20 149 45)"') +
  rect(146, 18, 12, 14, 4, '#c4cad0', 'transform="rotate(-20 152 25)"');

/**
 * Four rows of eleven keys, with odd rows shifted right by 4. The last key of a shifted row ends
 * at 20 + 150 + 4 + 12 = 186, just inside the case, which ends at 188. The remainder test scatters
 * the accent keys along a diagonal: columns 0 and 7 in row 0, then 6, 5 and 4 in the rows below.
 * The bottom row is made of three separate wide keys.
 */
const keyboard: Draw = ({ main, dark, light }) =>
  rect(12, 58, 176, 88, 12, dark) +
  range(4)
    .flatMap((row) =>
      range(11).map((col) =>
        rect(20 + col * 15 + (row % 2) * 4, 66 + row * 16, 12, 12, 3, (row + col) % 7 === 0 ? main : light),
      ),
    )
    .join('') +
  rect(56, 130, 88, 10, 3, light) +
  rect(22, 130, 28, 10, 3, main) +
  rect(150, 130, 28, 10, 3, main);

const tablet: Draw = ({ main, dark, light }) =>
  rect(20, 38, 160, 122, 14, dark) +
  rect(30, 48, 140, 102, 6, main) +
  path('M30 150L76 100 104 126 126 106 170 150z', light) +
  circle(140, 74, 12, light) +
  circle(100, 43, 2.5, light);

const riceCooker: Draw = ({ main, dark, light }) =>
  rect(34, 74, 132, 100, 36, main) +
  path('M38 82Q100 28 162 82z', dark) +
  rect(84, 44, 32, 12, 6, dark) +
  rect(76, 110, 48, 32, 9, light) +
  circle(92, 126, 5, dark) +
  rect(102, 122, 14, 8, 2, dark) +
  rect(60, 170, 16, 8, 3, dark) +
  rect(124, 170, 16, 8, 3, dark);

const airFryer: Draw = ({ main, dark, light }) =>
  rect(44, 22, 112, 156, 42, dark) +
  circle(100, 58, 20, light) +
  circle(100, 58, 10, 'none', `stroke="${dark}" stroke-width="4"`) +
  rect(52, 98, 96, 70, 20, main) +
  rect(78, 118, 44, 16, 8, light) +
  stroke('M60 102H140', dark, 3, 'opacity=".3"');

/**
 * Only the handle, tube and body are inside the rotated group. The floor head is added after the
 * group closes so that it stays level while the stick leans.
 */
const vacuum: Draw = ({ main, dark, light }) =>
  `<g transform="rotate(20 100 100)">` +
  rect(86, 6, 28, 24, 10, 'none', `stroke="${dark}" stroke-width="7"`) +
  stroke('M100 30V166', dark, 9) +
  rect(84, 56, 32, 66, 14, main) +
  rect(91, 70, 18, 36, 7, light) +
  '</g>' +
  rect(40, 156, 90, 22, 10, dark) +
  rect(44, 174, 82, 6, 3, main);

/**
 * One blade is drawn above the hub and repeated at 0, 120 and 240 degrees around (100,76). The
 * blades overlap slightly at the middle, and the hub, painted after them, hides that. The faint
 * grille comes last because it lies in front of the blades.
 */
const fan: Draw = ({ main, dark, light }) =>
  rect(95, 130, 10, 40, 4, dark) +
  ellipse(100, 176, 46, 11, dark) +
  circle(100, 76, 60, light, `stroke="${dark}" stroke-width="6"`) +
  range(3)
    .map((i) => ellipse(100, 50, 16, 28, main, `transform="rotate(${i * 120} 100 76)"`))
    .join('') +
  circle(100, 76, 12, dark) +
  stroke('M40 76H160M100 16V136', dark, 2, 'opacity=".25"');

const humidifier: Draw = ({ main, dark, light }) =>
  stroke('M100 58C88 44 112 34 100 18M84 60C74 48 92 40 82 26M116 60C106 48 124 40 114 26', dark, 4, 'opacity=".35"') +
  path('M60 82H140L152 176H48z', main) +
  ellipse(100, 82, 40, 9, dark) +
  rect(92, 64, 16, 18, 4, dark) +
  rect(84, 110, 32, 44, 10, light) +
  path('M100 120q10 14 0 22-10-8 0-22z', main) +
  circle(128, 160, 4, light);

/**
 * Drawn for two nouns in the table, the bedding set and the bedroom, so a change here shows in
 * both. The blanket is a light layer at 55% opacity over the mattress, which keeps main visible
 * through it.
 */
const bed: Draw = ({ main, dark, light }) =>
  rect(26, 44, 148, 72, 14, dark) +
  rect(18, 100, 164, 54, 10, main) +
  rect(42, 78, 50, 26, 10, WHITE, edge) +
  rect(108, 78, 50, 26, 10, WHITE, edge) +
  path('M18 116H182V154H18z', light, 'opacity=".55"') +
  stroke('M18 116H182', main, 4) +
  rect(24, 152, 10, 22, 2, dark) +
  rect(166, 152, 10, 22, 2, dark);

const storageBox: Draw = ({ main, dark, light }) =>
  path('M40 84H160L150 176H50z', main) +
  rect(32, 64, 136, 24, 6, dark) +
  rect(86, 102, 28, 10, 5, dark) +
  rect(44, 70, 12, 26, 3, light) +
  rect(144, 70, 12, 26, 3, light) +
  stroke('M56 130H144M58 150H142', light, 3, 'opacity=".5"');

/**
 * The layers go from the glow through the outer and inner flame to the wick and then the jar. The
 * wick runs to y 80 and the jar starts at 78, so the jar covers the wick's lower end.
 */
const candle: Draw = ({ main, dark, light }) =>
  circle(100, 48, 30, '#ffe9a8', 'opacity=".6"') +
  path('M100 22Q120 50 100 66 80 50 100 22z', '#ff9f1a') +
  path('M100 40Q108 54 100 62 92 54 100 40z', '#ffe082') +
  stroke('M100 66V80', dark, 3) +
  rect(52, 78, 96, 100, 16, main) +
  ellipse(100, 82, 46, 9, light) +
  rect(64, 116, 72, 38, 6, light) +
  path('M100 124c8 0 10 12 0 20-10-8-8-20 0-20z', main);

const flask: Draw = ({ main, dark, light }) =>
  rect(70, 14, 60, 38, 12, dark) +
  rect(66, 48, 68, 136, 20, main) +
  rect(66, 54, 68, 8, 2, dark, 'opacity=".5"') +
  rect(76, 72, 10, 96, 5, light, 'opacity=".55"') +
  rect(62, 26, 8, 18, 3, dark);

/**
 * The fringe is eight short lines beside the lower towel, at y 116 to 158 in steps of 6, which
 * keeps them within that towel's height of 112 to 166.
 */
const towels: Draw = ({ main, dark, light }) =>
  rect(30, 112, 140, 54, 16, main) +
  rect(30, 124, 140, 8, 0, light) +
  rect(30, 144, 140, 8, 0, light) +
  rect(44, 62, 116, 50, 16, dark) +
  rect(44, 74, 116, 7, 0, light, 'opacity=".8"') +
  rect(44, 92, 116, 7, 0, light, 'opacity=".8"') +
  range(8)
    .map((i) => stroke(`M${172} ${116 + i * 6}h8`, main, 2))
    .join('');

/**
 * The light cone is painted first, so the base, arm and shade lie over it. It reaches y 200, the
 * bottom edge of the drawing box, and can't be extended without leaving the box.
 */
const deskLamp: Draw = ({ main, dark }) =>
  path('M142 116L186 98 200 200H104z', '#fff3a6', 'opacity=".6"') +
  ellipse(58, 176, 42, 10, dark) +
  stroke('M58 172L86 104 138 74', dark, 8) +
  circle(86, 104, 8, main) +
  path('M122 60L150 46 190 100 142 120z', main) +
  circle(164, 110, 9, '#ffe36b');

/**
 * Four trays of 68×48 come first, then one group of fillings for each: top left, top right, bottom
 * left, bottom right. The fillings use absolute coordinates and aren't tied to the tray list, so
 * moving a tray means moving its fillings as well.
 */
const nutBox: Draw = ({ dark, light }) =>
  rect(22, 50, 156, 120, 14, dark) +
  [
    [30, 58],
    [102, 58],
    [30, 114],
    [102, 114],
  ]
    .map(([x, y]) => rect(x!, y!, 68, 48, 8, light))
    .join('') +
  [
    [48, 76],
    [66, 72],
    [58, 92],
    [78, 88],
  ]
    .map(([x, y]) => ellipse(x!, y!, 9, 6, '#c68642', `transform="rotate(30 ${x} ${y})"`))
    .join('') +
  [
    [122, 80],
    [148, 80],
    [135, 96],
  ]
    .map(([x, y]) => circle(x!, y!, 10, '#8d6e4f') + stroke(`M${x} ${y! - 8}V${y! + 8}`, '#6b5038', 2))
    .join('') +
  [
    [50, 132],
    [72, 132],
    [60, 148],
  ]
    .map(([x, y]) => stroke(`M${x! - 8} ${y}q8 10 16 0`, '#e3b46c', 7))
    .join('') +
  [
    [122, 134],
    [144, 134],
    [132, 150],
    [156, 150],
  ]
    .map(([x, y]) => ellipse(x!, y!, 8, 6, '#9bbf5a', `stroke="#d9c79a" stroke-width="3"`))
    .join('');

/**
 * Each loose piece is given by its centre and angle. Subtracting 14 and 5, half of the 28×10 size,
 * turns the centre into the corner rect needs, and the same centre serves as the pivot.
 */
const jerky: Draw = ({ main, dark, light }) =>
  path('M54 30H146L152 182H48z', main) +
  rect(54, 28, 92, 16, 3, dark) +
  ellipse(100, 104, 40, 40, light) +
  ['M70 86L96 80 132 90 128 102 100 96 72 100z', 'M68 108L100 104 134 112 130 124 98 120 70 122z']
    .map((d) => path(d, '#8b3a1e', 'stroke="#6b2a12" stroke-width="2" stroke-linejoin="round"'))
    .join('') +
  rect(70, 154, 60, 10, 4, dark) +
  [
    [164, 170, 20],
    [178, 184, -10],
  ]
    .map(([x, y, a]) => rect(x! - 14, y! - 5, 28, 10, 3, '#8b3a1e', `transform="rotate(${a} ${x} ${y})"`))
    .join('');

/**
 * Chips are stored as fractions of the cookie's radius, so one list fits both sizes. For the
 * cookie at (132,84) with radius 40, the offset (-0.4, -0.3) lands at (116,72) with a chip radius
 * of 4.4. Keep the offsets below roughly 0.85 from the centre, or chips spill over the rim.
 */
const cookies: Draw = () =>
  [
    [132, 84, 40],
    [76, 118, 46],
  ]
    .map(
      ([cx, cy, r]) =>
        circle(cx!, cy!, r!, '#d9a066', `stroke="#b97d42" stroke-width="4"`) +
        [
          [-0.4, -0.3],
          [0.3, -0.4],
          [0.1, 0.1],
          [-0.3, 0.4],
          [0.45, 0.3],
          [-0.55, 0.05],
        ]
          .map(([dx, dy]) => circle(cx! + dx! * r!, cy! + dy! * r!, r! * 0.11, '#5d3a1a'))
          .join(''),
    )
    .join('');

/**
 * The strips are turned around the middle of their lower ends, at y 76, so they fan out at the
 * top. The pouch is painted over them and starts at y 46, which makes them look as if they stick
 * out of it.
 */
const spicyStrips: Draw = ({ dark }) =>
  [
    [78, -14],
    [96, -4],
    [114, 8],
    [130, 18],
  ]
    .map(([x, a]) => rect(x!, 16, 12, 60, 4, '#c2411c', `transform="rotate(${a} ${x! + 6} 76)"`))
    .join('') +
  path('M56 46H144L140 64 144 178H56L60 64z', '#e53935') +
  rect(56, 46, 88, 12, 2, dark) +
  path('M82 96Q124 84 120 142 100 122 82 96z', '#ffb74d') +
  path('M80 98q-6-12 4-16', 'none', `stroke="${LEAF}" stroke-width="5" stroke-linecap="round"`) +
  rect(74, 152, 52, 10, 4, '#ffd54a');

/**
 * Each sheet and its two waves share one group and one pivot, so the pattern turns with the sheet.
 * A wave starts 40 units left of the centre and ends 40 right of it, leaving a 10-unit margin on
 * both sides.
 */
const seaweed: Draw = () =>
  [
    [-10, 86, 70],
    [8, 114, 96],
  ]
    .map(
      ([a, cx, cy]) =>
        `<g transform="rotate(${a} ${cx} ${cy})">` +
        rect(cx! - 50, cy! - 50, 100, 100, 6, '#1f3b2c') +
        stroke(
          `M${cx! - 40} ${cy! - 20}q20-8 40 0 20 8 40 0M${cx! - 40} ${cy! + 16}q20-8 40 0 20 8 40 0`,
          '#3f6b4e',
          4,
        ) +
        '</g>',
    )
    .join('') +
  [
    [90, 168],
    [104, 172],
    [118, 166],
  ]
    .map(([x, y]) => ellipse(x!, y!, 4, 2.5, '#f1e3c0'))
    .join('');

/**
 * The nine squares sit at x 52, 86, 120 and y 32, 58, 84. The torn foil and the wrapper are
 * painted over the lower part of the bar; only the wrapper and its label take the goods' colours.
 */
const chocolate: Draw = ({ main, light }) =>
  rect(46, 26, 108, 130, 6, '#5d3a1a') +
  range(3)
    .flatMap((r) => range(3).map((c) => rect(52 + c * 34, 32 + r * 26, 28, 20, 3, '#74482a')))
    .join('') +
  path('M40 104L52 98 64 106 76 98 88 106 100 98 112 106 124 98 136 106 148 98 160 104V178H40z', '#d9d9d9') +
  rect(40, 112, 120, 66, 4, main) +
  rect(62, 130, 76, 30, 6, light);

/**
 * The highlight and the crown are placed relative to each berry. With radius 26 at (80,90), the
 * highlight is at (70.9,80.9) with radius 6.5. The crown has a fixed size, whatever the radius.
 */
const blueberries: Draw = () =>
  path('M120 40q34-10 50 10-28 16-50-10z', LEAF) +
  [
    [80, 90, 26],
    [126, 98, 28],
    [62, 136, 26],
    [104, 140, 30],
    [148, 144, 24],
  ]
    .map(
      ([x, y, r]) =>
        circle(x!, y!, r!, '#3f51b5') +
        circle(x! - r! * 0.35, y! - r! * 0.35, r! * 0.25, '#7986cb', 'opacity=".7"') +
        path(`M${x! - 6} ${y! - 4}l6 4 6-4-2 7h-8z`, '#283593'),
    )
    .join('');

const mango: Draw = () =>
  path('M56 152C16 112 36 38 100 38 164 38 178 104 150 144 128 174 88 178 56 152z', '#ffb300') +
  path('M124 44C168 56 176 110 150 144 132 168 104 174 84 168 134 150 150 96 124 44z', '#ff7043', 'opacity=".55"') +
  ellipse(74, 84, 12, 22, '#ffe082', 'opacity=".7" transform="rotate(-20 74 84)"') +
  stroke('M100 38V24', '#6d4c2f', 5) +
  path('M100 28q22-20 44-8-20 18-44 8z', LEAF);

const cherries: Draw = () =>
  stroke('M70 132Q84 70 112 36M132 124Q124 70 112 36', '#6d4c2f', 5) +
  path('M112 36q30-12 46 6-26 14-46-6z', LEAF) +
  [
    [70, 142],
    [134, 134],
  ]
    .map(([x, y]) => circle(x!, y!, 32, '#b71c1c') + ellipse(x! - 12, y! - 12, 8, 11, '#ef5350', 'opacity=".7"'))
    .join('');

/**
 * The segment lines of the cut half leave the centre every 45 degrees and are 28 long, so they
 * stop short of the flesh's edge at radius 31. The third line, for example, ends at (142,170). The
 * small circle added last covers the point where they meet.
 */
const oranges: Draw = () =>
  circle(82, 104, 58, '#fb8c00') +
  ellipse(62, 82, 12, 18, '#ffcc80', 'opacity=".6"') +
  path('M82 46q18-20 40-10-18 18-40 10z', LEAF) +
  circle(142, 142, 38, '#ffa726') +
  circle(142, 142, 31, '#ffe0b2') +
  range(8)
    .map((i) =>
      path(
        `M142 142L${142 + 28 * Math.cos((i * Math.PI) / 4)} ${142 + 28 * Math.sin((i * Math.PI) / 4)}`,
        'none',
        'stroke="#ffa726" stroke-width="3"',
      ),
    )
    .join('') +
  circle(142, 142, 4, '#ffa726');

const apple: Draw = () =>
  path('M100 62C70 40 30 60 34 110 38 160 74 188 100 172 126 188 162 160 166 110 170 60 130 40 100 62z', '#e53935') +
  ellipse(68, 96, 10, 20, '#ff8a80', 'opacity=".6" transform="rotate(15 68 96)"') +
  stroke('M100 62Q98 40 108 26', '#6d4c2f', 6) +
  path('M106 40q24-22 48-10-22 20-48 10z', LEAF);

const avocado: Draw = () =>
  path('M100 18C126 18 132 54 142 78 168 120 152 182 100 182 48 182 32 120 58 78 68 54 74 18 100 18z', '#33691e') +
  path('M100 30C120 30 124 60 132 82 154 120 140 170 100 170 60 170 46 120 68 82 76 60 80 30 100 30z', '#c5e1a5') +
  circle(100, 124, 28, '#8d5a3b') +
  circle(92, 116, 8, '#a9775a');

const teaTin: Draw = () =>
  rect(56, 56, 82, 122, 8, '#a52a2a') +
  rect(50, 40, 94, 24, 6, '#6d1b1b') +
  rect(70, 86, 54, 64, 4, '#f5e6c8') +
  path('M97 96q18 14 0 44-18-30 0-44z', '#3e2723') +
  stroke('M97 100V136', '#f5e6c8', 2) +
  [
    [156, 164, 30],
    [168, 150, -20],
    [150, 178, 70],
    [176, 172, 10],
  ]
    .map(([x, y, a]) => ellipse(x!, y!, 9, 4, '#3e2723', `transform="rotate(${a} ${x} ${y})"`))
    .join('');

/**
 * The wrapper's folds run from radius 30 to 70 on a disc of radius 74, and the red seal has a
 * radius of 24. This leaves a plain ring around the seal and a narrow rim outside the folds.
 */
const teaCake: Draw = () =>
  circle(100, 102, 74, '#eadfc4', `stroke="#cdbb94" stroke-width="3"`) +
  range(12)
    .map((i) => {
      // Twelve folds at 30 degrees each, in radians as Math.cos expects. The first goes from
      // (130,102) to (170,102), and since y points down in SVG the rest follow clockwise.
      const a = (i * Math.PI) / 6;
      return stroke(
        `M${100 + 30 * Math.cos(a)} ${102 + 30 * Math.sin(a)}L${100 + 70 * Math.cos(a)} ${102 + 70 * Math.sin(a)}`,
        '#d6c7a3',
        2,
      );
    })
    .join('') +
  circle(100, 102, 24, '#c62828') +
  rect(90, 92, 20, 20, 2, 'none', 'stroke="#fff" stroke-width="3"') +
  [
    [40, 176, -30],
    [58, 184, -10],
    [150, 180, 20],
  ]
    .map(([x, y, a]) => ellipse(x!, y!, 12, 4, '#b8c4a0', `transform="rotate(${a} ${x} ${y})"`))
    .join('');

/**
 * The leaves are drawn over the tea, and the pale stripe comes after them at 60% opacity, so it
 * reads as a reflection on the glass in front.
 */
const greenTea: Draw = () =>
  path('M60 46H140L130 182H70z', '#eef7e4', 'stroke="#9ccc65" stroke-width="4"') +
  path('M62 82H138L130 180H70z', '#c5e1a5') +
  [
    [86, 98, 30],
    [112, 118, -40],
    [94, 144, 60],
    [116, 160, 10],
    [84, 168, -20],
  ]
    .map(([x, y, a]) => ellipse(x!, y!, 11, 4.5, '#6a9f2f', `transform="rotate(${a} ${x} ${y})"`))
    .join('') +
  rect(72, 54, 8, 110, 4, '#ffffff', 'opacity=".6"');

/**
 * The cup goes down first, then the filter bag with its two side flaps, and the coffee surface
 * last, so the bag appears to hang in the cup. Only the bag's stripe and line use the palette.
 */
const dripCoffee: Draw = ({ main }) =>
  stroke('M86 34C78 24 94 18 86 8M114 34C106 24 122 18 114 8', EDGE, 4, 'opacity=".6"') +
  path('M46 100H154L142 178H58z', WHITE, edge) +
  stroke('M152 116q30 4 22 30-6 16-26 14', EDGE, 7) +
  rect(66, 42, 68, 70, 4, '#f5efe3', edge) +
  path('M50 100L66 72V100z', '#f5efe3', edge) +
  path('M150 100L134 72V100z', '#f5efe3', edge) +
  rect(66, 42, 68, 16, 3, main) +
  path('M80 78h40', 'none', `stroke="${main}" stroke-width="4"`) +
  ellipse(100, 104, 48, 6, '#6d4c2f');

const teapot: Draw = ({ main, dark, light }) =>
  stroke('M42 94Q8 120 44 146', dark, 10) +
  path('M140 110Q166 100 172 76L180 80Q174 122 142 134z', main) +
  ellipse(92, 122, 56, 46, main) +
  ellipse(92, 78, 30, 8, dark) +
  circle(92, 68, 8, dark) +
  path('M56 112Q92 130 128 112', 'none', `stroke="${light}" stroke-width="4"`) +
  path('M146 160H184L178 184H152z', main) +
  ellipse(165, 160, 19, 4, dark);

const creamJar: Draw = ({ main, dark, light }) =>
  rect(44, 102, 112, 72, 14, main) +
  rect(38, 70, 124, 38, 10, dark) +
  rect(38, 98, 124, 6, 2, light, 'opacity=".5"') +
  ellipse(100, 138, 34, 16, light) +
  rect(54, 112, 10, 50, 5, '#ffffff', 'opacity=".35"') +
  path('M150 44q-14-14 0-24 14 10 0 24z', light, `stroke="${main}" stroke-width="3"`);

/**
 * The lipstick itself keeps its fixed pink, and of the palette only dark is used, for the tube and
 * the cap. The cap lies beside the tube, turned around its own centre (144,148).
 */
const lipstick: Draw = ({ dark }) =>
  rect(124, 116, 40, 64, 6, dark, 'transform="rotate(16 144 148)"') +
  rect(72, 112, 52, 70, 6, dark) +
  rect(78, 90, 40, 26, 3, GOLD) +
  path('M80 90V44L116 28V90z', '#d81b60') +
  path('M86 88V48L94 44V88z', '#f48fb1', 'opacity=".6"');

/**
 * The sun is painted before the tube, so the tube overlaps its left side. The rays begin at radius
 * 24 around a disc of radius 18, which leaves a visible gap between disc and rays.
 */
const sunscreen: Draw = ({ main, dark, light }) =>
  circle(150, 48, 18, '#ffb300') +
  range(8)
    .map((i) => {
      // Eight rays, 45 degrees apart; the first runs from (174,48) to (184,48).
      const a = (i * Math.PI) / 4;
      return stroke(
        `M${150 + 24 * Math.cos(a)} ${48 + 24 * Math.sin(a)}L${150 + 34 * Math.cos(a)} ${48 + 34 * Math.sin(a)}`,
        '#ffb300',
        4,
      );
    })
    .join('') +
  path('M62 26H122L132 148H52z', main) +
  rect(60, 26, 64, 8, 2, dark) +
  rect(58, 146, 68, 34, 8, dark) +
  circle(92, 94, 22, light) +
  circle(92, 94, 10, '#ffb300');

/**
 * The packet and its label turn around the same point, the packet's centre (72,94), so the label
 * stays square to the packet. Giving the label its own centre would make it slide out of place.
 */
const sheetMask: Draw = ({ main, dark, light }) =>
  rect(26, 28, 92, 132, 10, main, 'transform="rotate(-12 72 94)"') +
  rect(36, 44, 72, 30, 6, light, 'transform="rotate(-12 72 94)"') +
  ellipse(118, 108, 56, 72, WHITE, edge) +
  ellipse(96, 92, 13, 7, main, 'opacity=".7"') +
  ellipse(140, 92, 13, 7, main, 'opacity=".7"') +
  stroke('M118 104V124', EDGE, 3) +
  ellipse(118, 148, 16, 6, main, 'opacity=".7"') +
  stroke('M70 60l4 6M40 150l6-2', dark, 3, 'opacity=".3"');

const cleanser: Draw = ({ main, light }) =>
  [
    [150, 40, 14],
    [170, 62, 10],
    [146, 70, 9],
    [168, 32, 7],
  ]
    .map(([x, y, r]) => circle(x!, y!, r!, '#ffffff', `stroke="${EDGE}" stroke-width="2"`))
    .join('') +
  path('M62 18H130L124 146H68z', WHITE, edge) +
  rect(62, 18, 68, 10, 2, light) +
  rect(74, 62, 44, 56, 8, main) +
  rect(80, 72, 32, 8, 3, light) +
  rect(66, 144, 60, 36, 10, main);

const foundation: Draw = ({ dark }) =>
  rect(82, 26, 36, 14, 4, dark) +
  rect(100, 30, 34, 9, 4, dark) +
  rect(90, 38, 20, 34, 3, dark) +
  rect(58, 70, 84, 110, 16, '#e6bf9d', edge) +
  rect(58, 70, 84, 20, 8, '#d9ab85') +
  rect(72, 110, 56, 36, 6, '#fff4ea') +
  path('M160 140q12 18 0 26-12-8 0-26z', '#e6bf9d', edge);

/**
 * Each heart starts at its lower tip 6 units below y, goes up to the left side and returns over
 * two arcs. For (84,92) the tip is at (84,98) and the sides are at x 77 and 91. The second arc has
 * no letter of its own, because SVG repeats the last command for further numbers.
 */
const diaper: Draw = ({ main, light }) =>
  path('M26 56H174L164 96Q128 110 122 156H78Q72 110 36 96z', WHITE, edge) +
  rect(26, 50, 148, 16, 6, main) +
  rect(22, 62, 22, 20, 5, light, `stroke="${main}" stroke-width="3"`) +
  rect(156, 62, 22, 20, 5, light, `stroke="${main}" stroke-width="3"`) +
  [
    [84, 92],
    [112, 92],
    [98, 118],
  ]
    .map(([x, y]) => path(`M${x} ${y! + 6}l-7-7a5 5 0 0 1 7-7 5 5 0 0 1 7 7z`, main, 'opacity=".7"'))
    .join('');

/**
 * The scale marks are at y 80, 102, 124 and 146. They are drawn after the milk so that the lower
 * ones, which lie on it, stay visible.
 */
const babyBottle: Draw = ({ main, dark }) =>
  path('M86 40Q86 6 100 6 114 6 114 40z', '#ffd9a8') +
  rect(74, 36, 52, 22, 6, main) +
  rect(68, 56, 64, 126, 22, WHITE, edge) +
  rect(72, 108, 56, 70, 18, '#fff7df') +
  range(4)
    .map((i) => stroke(`M78 ${80 + i * 22}h14`, dark, 3, 'opacity=".6"'))
    .join('');

const blocks: Draw = () =>
  rect(32, 122, 64, 58, 6, '#ef5350') +
  rect(104, 122, 64, 58, 6, '#42a5f5') +
  rect(68, 66, 64, 58, 6, '#ffca28') +
  path('M66 66L100 24 134 66z', '#66bb6a') +
  [
    [64, 151],
    [136, 151],
    [100, 95],
  ]
    .map(([x, y]) => circle(x!, y!, 10, '#ffffff', 'opacity=".6"'))
    .join('');

const wipes: Draw = ({ main, dark, light }) =>
  rect(26, 66, 148, 104, 32, main) +
  rect(64, 92, 72, 44, 16, light, `stroke="${dark}" stroke-width="3"`) +
  path('M82 110Q92 70 100 84 110 58 120 110z', WHITE, edge) +
  stroke('M44 150h26', light, 4) +
  circle(150, 148, 8, light);

const pictureBook: Draw = ({ main, dark, light }) =>
  rect(44, 26, 116, 152, 6, main) +
  rect(44, 26, 16, 152, 3, dark) +
  path('M68 150Q96 110 120 132 136 118 152 132V170H68z', light) +
  circle(124, 62, 14, '#ffd54a') +
  path('M86 66l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z', light);

/**
 * The pack shared by catFood and dogFood. The face is ready-made SVG in the same 200×200
 * coordinates and is neither moved nor scaled here, so the caller has to fit it between the top
 * band, which ends at y 44, and the label strip at y 160.
 */
const foodBag = (c: Palette, face: string): string =>
  path('M48 40H152L162 182H38z', c.main) +
  rect(46, 24, 108, 20, 4, c.dark) +
  stroke('M54 34H146', c.light, 2, 'opacity=".6"') +
  face +
  rect(62, 160, 76, 10, 4, c.light);

/**
 * Keeps the palette whole instead of destructuring it, since foodBag needs it too. Ears, head,
 * eyes and whiskers are painted in that order, with the whiskers over the edge of the head.
 */
const catFood: Draw = (c) =>
  foodBag(
    c,
    path('M74 84L80 58 96 76H104L120 58 126 84z', c.light) +
      circle(100, 104, 30, c.light) +
      circle(89, 100, 4.5, c.dark) +
      circle(111, 100, 4.5, c.dark) +
      path('M96 110h8l-4 5z', c.dark) +
      stroke('M60 108h22M60 118l22-4M118 108h22M118 114l22 4', c.dark, 2),
  );

/**
 * The bone goes in as the face, while the kibble is added after the complete bag and so lies in
 * front of its lower right corner.
 */
const dogFood: Draw = (c) =>
  foodBag(
    c,
    path('M70 92a10 10 0 1 1 14-12L116 80a10 10 0 1 1 14 12 10 10 0 1 1-14 12L84 104a10 10 0 1 1-14-12z', c.light),
  ) +
  [
    [168, 172],
    [180, 182],
    [160, 186],
  ]
    .map(([x, y]) => circle(x!, y!, 7, '#a0673c'))
    .join('');

/**
 * Offsets and radii are all multiplied by s, so the paw keeps its proportions at any size. In
 * catLitter, s is 1.6 at (100,118): the pad is centred at (100,127.6) with radii 22.4 and 17.6,
 * and the outer toes sit 22.4 units to each side. The pad thus ends at y 145.2, above the label
 * strip that starts at 156.
 */
const paw = (x: number, y: number, s: number, fill: string): string =>
  ellipse(x, y + 6 * s, 14 * s, 11 * s, fill) +
  [
    [-14, -8],
    [-5, -16],
    [5, -16],
    [14, -8],
  ]
    .map(([dx, dy]) => ellipse(x + dx! * s, y + dy! * s, 5 * s, 6 * s, fill))
    .join('');

const catLitter: Draw = ({ main, dark, light }) =>
  stroke('M58 46Q100 6 142 46', dark, 7) +
  rect(42, 42, 116, 20, 6, dark) +
  path('M48 60H152L144 180H56z', main) +
  paw(100, 118, 1.6, light) +
  rect(72, 156, 56, 10, 4, light);

/**
 * The rows mix numbers with a colour, so their elements have a union type and need the casts. A
 * feather's centre lies 12 units below its pivot, which makes a rotation swing it sideways: the
 * one at x 134 with 30 degrees moves its centre from (134,144) to about (128,142.4). The yellow
 * ball is painted later, over the place where the feathers meet.
 */
const teaser: Draw = ({ dark }) =>
  stroke('M36 186L128 52', dark, 6) +
  stroke('M128 52Q150 76 144 112', '#888', 2) +
  [
    [144, 128, 0, '#e91e63'],
    [134, 132, 30, '#ffc107'],
    [154, 132, -30, '#03a9f4'],
  ]
    .map(([x, y, a, c]) =>
      ellipse(x as number, (y as number) + 12, 7, 22, c as string, `transform="rotate(${a} ${x} ${y})"`),
    )
    .join('') +
  circle(144, 116, 8, '#ffd54f', `stroke="#c9a227" stroke-width="2"`) +
  rect(28, 170, 16, 22, 6, dark, 'transform="rotate(34 36 181)"');

const petBed: Draw = ({ main, dark, light }) =>
  ellipse(100, 128, 84, 52, main) +
  ellipse(100, 118, 84, 40, dark, 'opacity=".35"') +
  ellipse(100, 124, 58, 30, light) +
  paw(100, 122, 0.9, main);

/**
 * The eight rings are centred on x 52, the left edge of the cover, so half of each sticks out.
 * They run from y 38 to 171, within the cover's 24 to 180.
 */
const notebook: Draw = ({ main, dark, light }) =>
  rect(52, 24, 100, 156, 8, main) +
  range(8)
    .map((i) => circle(52, 38 + i * 19, 6, 'none', `stroke="${dark}" stroke-width="4"`))
    .join('') +
  rect(130, 24, 8, 156, 2, dark) +
  rect(70, 56, 50, 22, 4, light);

/**
 * Draws an upright pen around the vertical line at x and then tilts the whole group around
 * (x,100). Only x varies; heights are fixed from the cap at y 14 to the tip at 182. A negative
 * angle leans the top to the left.
 */
const pen = (x: number, a: number, color: string, dark: string): string =>
  `<g transform="rotate(${a} ${x} 100)">` +
  rect(x - 8, 26, 16, 118, 6, color) +
  rect(x - 8, 14, 16, 26, 6, dark) +
  rect(x + 6, 20, 5, 44, 2, dark) +
  rect(x - 8, 128, 16, 26, 3, dark, 'opacity=".8"') +
  path(`M${x - 8} 154L${x} 182 ${x + 8} 154z`, '#c4cad0') +
  '</g>';

/**
 * The first pen wears the goods' palette and the second has fixed greys; being painted later, the
 * second lies on top wherever they overlap.
 */
const gelPens: Draw = ({ main, dark }) => pen(86, -24, main, dark) + pen(116, -8, '#37474f', '#263238');

/**
 * All parts are laid out upright around x 100 and then tilted together by 32 degrees
 * anticlockwise, so the coordinates can be edited as if the pen stood straight.
 */
const fountainPen: Draw = ({ main, dark }) =>
  `<g transform="rotate(-32 100 100)">` +
  rect(88, 14, 24, 70, 10, dark) +
  rect(108, 20, 5, 48, 2, GOLD) +
  rect(88, 80, 24, 8, 0, GOLD) +
  rect(90, 88, 20, 56, 6, main) +
  path('M92 144H108L100 190z', GOLD) +
  stroke('M100 158V184', '#7a5a10', 2) +
  circle(100, 158, 2.5, '#7a5a10') +
  '</g>';

/**
 * The three closed books are each 32 high and stacked without gaps, at y 78, 110 and 142. The
 * title lines at 94, 126 and 158 are their middles, so a book that is moved needs its line moved
 * by the same amount.
 */
const novels: Draw = ({ main, dark, light }) =>
  rect(28, 142, 144, 32, 4, '#8d6e63') +
  rect(38, 110, 128, 32, 4, main) +
  rect(32, 78, 136, 32, 4, dark) +
  [158, 126, 94].map((y) => stroke(`M52 ${y}H${y === 126 ? 150 : 152}`, light, 3, 'opacity=".7"')).join('') +
  rect(60, 30, 96, 48, 4, '#f5e6c8', `stroke="${dark}" stroke-width="3"`) +
  stroke('M108 32V76', dark, 3);

const bookshelf: Draw = ({ main, dark, light }) => {
  // Six colours for six books, with main listed twice so that the goods' own colour dominates. The
  // lookup wraps around, so the row offset can be any whole number from zero up.
  const colors = [main, dark, light, '#f0a04b', main, '#5c8a6e'];
  // Draws one shelf of books standing on y. The offset changes both the heights and the first
  // colour, so that the two shelves don't look alike.
  const row = (y: number, offset: number): string =>
    range(6)
      .map((i) => {
        // Heights go from 34 to 46 in steps of 4. With offset 0 the six books are 34, 46, 42, 38,
        // 34 and 46 high. They are calculated rather than random, so the same palette gives the
        // same drawing text each time; the seed relies on that, as its file names carry a hash of
        // the drawing.
        const h = 34 + ((i * 7 + offset) % 4) * 4;
        // SVG's y grows downwards, so y - h is the top of a book whose foot is on y. The books
        // take 14 of every 17 units, the last one ending at x 143, inside the frame.
        return rect(
          44 + i * 17,
          y - h,
          14,
          h,
          2,
          colors[(i + offset) % colors.length]!,
          `stroke="${dark}" stroke-width="1"`,
        );
      })
      .join('');
  // The frame and boards come before the books, whose baselines of 72 and 130 lie two units above
  // the boards' centre lines at 74 and 132. The tallest book on the lower shelf reaches y 84 and
  // still clears the board above it.
  return (
    rect(34, 16, 132, 172, 4, 'none', `stroke="${WOOD}" stroke-width="8"`) +
    stroke('M36 74H164M36 132H164', WOOD, 7) +
    row(72, 0) +
    row(130, 3) +
    rect(112, 150, 34, 34, 4, WOOD, 'opacity=".7"') +
    path('M128 152q-16-20 0-34 16 14 0 34z', LEAF)
  );
};

/**
 * Seat and armrests are painted over the backrest, and the cushions over both back and seat. In
 * this order the outlines of the hidden parts need no cutting.
 */
const sofa: Draw = ({ main, dark, light }) =>
  rect(40, 62, 120, 56, 16, dark) +
  rect(30, 104, 140, 42, 12, main) +
  rect(20, 88, 30, 64, 12, dark) +
  rect(150, 88, 30, 64, 12, dark) +
  rect(50, 76, 40, 30, 10, light) +
  rect(110, 76, 40, 30, 10, light) +
  rect(34, 150, 10, 22, 3, dark) +
  rect(156, 150, 10, 22, 3, dark);

/**
 * The pot and its lid have fixed greys so that they stand out from a cabinet and hood in the
 * palette's colours. The steam is painted last and rises across the hood.
 */
const kitchen: Draw = ({ main, dark, light }) =>
  path('M70 18H130L150 52H50z', dark) +
  rect(90, 2, 20, 18, 0, dark) +
  rect(20, 118, 160, 62, 6, main) +
  rect(20, 112, 160, 12, 4, dark) +
  stroke('M100 130V172M40 144H80M120 144H160', light, 4) +
  rect(64, 78, 72, 34, 10, '#78909c') +
  rect(56, 74, 88, 10, 5, '#546e7a') +
  stroke('M80 66c-6-8 6-12 0-20M100 66c-6-8 6-12 0-20M120 66c-6-8 6-12 0-20', light, 3);

/** Drawings by goods noun (the seed's short names) and by room. */
const SUBJECTS: Record<string, Draw> = {
  碎花裙: dress,
  针织衫: sweater,
  半身裙: skirt,
  衬衫: blouse,
  风衣: trench,
  阔腿裤: wideTrousers,
  纯棉T恤: tshirt,
  牛津衬衫: oxfordShirt,
  夹克: jacket,
  休闲裤: chinos,
  卫衣: hoodie,
  圆领卫衣: crewSweatshirt,
  小白鞋: whiteSneaker,
  跑步鞋: runningShoe,
  切尔西靴: chelseaBoot,
  拖鞋: slippers,
  托特包: tote,
  双肩包: backpack,
  行李箱: suitcase,
  零钱包: coinPurse,
  蓝牙耳机: earbuds,
  充电宝: powerBank,
  智能手表: smartwatch,
  数据线: cable,
  机械键盘: keyboard,
  平板电脑: tablet,
  电饭煲: riceCooker,
  空气炸锅: airFryer,
  吸尘器: vacuum,
  电风扇: fan,
  加湿器: humidifier,
  四件套: bed,
  收纳箱: storageBox,
  香薰蜡烛: candle,
  保温杯: flask,
  毛巾: towels,
  台灯: deskLamp,
  坚果礼盒: nutBox,
  牛肉干: jerky,
  曲奇: cookies,
  辣条: spicyStrips,
  海苔: seaweed,
  巧克力: chocolate,
  蓝莓: blueberries,
  芒果: mango,
  车厘子: cherries,
  橙子: oranges,
  苹果: apple,
  牛油果: avocado,
  大红袍: teaTin,
  白茶: teaCake,
  龙井: greenTea,
  挂耳咖啡: dripCoffee,
  茶具: teapot,
  面霜: creamJar,
  口红: lipstick,
  防晒霜: sunscreen,
  面膜: sheetMask,
  洗面奶: cleanser,
  粉底液: foundation,
  纸尿裤: diaper,
  奶瓶: babyBottle,
  积木: blocks,
  湿巾: wipes,
  绘本: pictureBook,
  猫粮: catFood,
  狗粮: dogFood,
  猫砂: catLitter,
  逗猫棒: teaser,
  宠物窝: petBed,
  笔记本: notebook,
  中性笔: gelPens,
  钢笔: fountainPen,
  小说: novels,
  书架: bookshelf,
  客厅: sofa,
  卧室: bed,
  厨房: kitchen,
};

/**
 * Matches the whole noun exactly, with no trimming or partial match. It checks own keys only, so a
 * word such as "constructor", which every plain object inherits, doesn't count as a drawing.
 */
export function hasSubject(noun: string): boolean {
  return Object.hasOwn(SUBJECTS, noun);
}

/** The drawing for a noun, or undefined when there is none. */
export function subjectSvg(noun: string, c: Palette): string | undefined {
  // The check in front is what makes the non-null assertion hold. An undefined result is part of
  // the contract: productSvg then falls back to the shape of the goods' category.
  return hasSubject(noun) ? SUBJECTS[noun]!(c) : undefined;
}

/**
 * The colours the seed's goods come in, as hue, saturation and lightness, so that
 * each colour of a goods is drawn in that colour.
 */
const SHADES: Record<string, [number, number, number]> = {
  黑色: [220, 8, 18],
  经典黑: [220, 6, 16],
  曜石黑: [230, 12, 14],
  星空黑: [235, 25, 16],
  白色: [210, 10, 97],
  奶油白: [45, 60, 93],
  奶白: [42, 45, 94],
  米白: [40, 35, 90],
  月光白: [210, 20, 95],
  月白: [200, 30, 92],
  珍珠白: [30, 25, 95],
  灰色: [210, 6, 55],
  浅灰: [210, 8, 75],
  深空灰: [220, 8, 36],
  银色: [210, 10, 78],
  燕麦: [36, 32, 74],
  燕麦色: [34, 30, 72],
  卡其: [42, 35, 58],
  杏色: [30, 55, 80],
  焦糖: [28, 62, 42],
  棕色: [24, 45, 32],
  牛皮: [26, 50, 46],
  军绿: [75, 28, 34],
  墨绿: [150, 42, 24],
  森林绿: [140, 45, 30],
  荧光绿: [95, 90, 55],
  天青: [190, 45, 68],
  浅蓝: [205, 70, 76],
  浅蓝条纹: [205, 60, 70],
  雾蓝: [210, 30, 64],
  雾霾蓝: [212, 28, 58],
  暮色蓝: [225, 40, 38],
  蓝色: [215, 75, 48],
  深蓝: [220, 60, 28],
  藏青: [225, 50, 22],
  雾粉: [350, 45, 80],
  粉色: [345, 70, 78],
  樱花粉: [340, 75, 84],
  红色: [2, 75, 48],
  黑白: [0, 0, 30],
  彩虹: [280, 70, 58],
};

/**
 * An exact match on the full colour name; 浅蓝 and 浅蓝条纹, for instance, are separate entries with
 * separate shades.
 */
export function hasShade(colour: string): boolean {
  return Object.hasOwn(SHADES, colour);
}

/** The palette of a named colour, or undefined for a colour the seed does not know. */
export function shadePalette(colour: string): Palette | undefined {
  const shade = SHADES[colour];
  // An unknown name gives no palette rather than a default one, and productSvg then takes its
  // main, dark and light from the goods' hue.
  if (!shade) return undefined;
  const [h, sat, l] = shade;
  // Shifts only the lightness and keeps hue and saturation, so the three tones stay one colour
  // family. 黑色 with lightness 18 gives main 18, dark 36 and light 48; 白色 with 97 gives 97, 71 and
  // 85. The limits matter for mid-light shades: 粉色 at 78 plus 30 would be 108 and is held at 98,
  // which stays just short of pure white.
  const tone = (dl: number) => `hsl(${h} ${sat}% ${Math.max(4, Math.min(98, l + dl))}%)`;
  // dark colours get a lighter trim, light ones a darker one, so the drawing's parts still read
  return { main: tone(0), dark: l < 35 ? tone(18) : tone(-26), light: l > 80 ? tone(-12) : tone(30) };
}
