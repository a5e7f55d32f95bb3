// Larger pictures: empty-state illustrations, the payment tick, the start
// picture and the default placeholders.
import {
  GREEN,
  GREEN_DARK,
  MINT,
  MINT_SOFT,
  brandMark,
  brandTile,
  svg,
  text,
} from '../../../app/public/static/_gen/draw.mjs';

/**
 * Shared greys keep the three empty states matching: EDGE outlines objects, the FACE shades fill
 * them. The plant pot in nokf spells out the same value as EDGE, so a new EDGE colour has to be
 * copied there by hand.
 */
const EDGE = '#d5dce3';
const FACE = '#eef1f4';
const FACE_DARK = '#e2e7ec';
const FACE_LIGHT = '#f6f8fa';

/** Soft backdrop shared by the empty states: halo, floor shadow, sparkles. */
function backdrop() {
  // Draws a four-pointed star: each quadratic curve runs from one tip to the next with the centre
  // as its control point, which bows the sides inward. sparkle(92, 86, 9) has its tips at (92,77),
  // (101,86), (92,95) and (83,86).
  const sparkle = (x, y, s, c) =>
    `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${c}"/>`;
  // These shapes must come first in a scene, because SVG paints later elements over earlier ones.
  // The floor shadow covers y 241 to 263, so objects that end near y 246 appear to stand on it.
  return `
    <defs><radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${MINT_SOFT}"/><stop offset="0.75" stop-color="${MINT_SOFT}" stop-opacity="0.85"/>
      <stop offset="1" stop-color="${MINT_SOFT}" stop-opacity="0"/></radialGradient></defs>
    <circle cx="200" cy="142" r="122" fill="url(#halo)"/>
    <ellipse cx="200" cy="252" rx="128" ry="11" fill="#e7ece9"/>
    ${sparkle(92, 86, 9, '#bfe9d3')}
    ${sparkle(318, 62, 6, '#cfd6dd')}
    ${sparkle(330, 236, 5, '#bfe9d3')}
    <circle cx="78" cy="170" r="4.5" fill="none" stroke="#cfd6dd" stroke-width="2.5"/>
    <circle cx="336" cy="120" r="5.5" fill="none" stroke="#bfe9d3" stroke-width="3"/>
    <circle cx="116" cy="226" r="3" fill="#cfd6dd"/>`;
}

/**
 * An open box with a magnifier. The flaps reuse the body's top corners (128,150) and (272,150), so
 * moving the box means moving those points too. The handle starts at (314,201), about 26 from the
 * lens centre and so on its ring of radius 25.
 */
function nodata() {
  return `${backdrop()}
    <polygon points="146,118 254,118 272,150 128,150" fill="#d7dee5"/>
    <polygon points="128,150 146,118 106,100 90,134" fill="${FACE_LIGHT}" stroke="${EDGE}" stroke-width="3" stroke-linejoin="round"/>
    <polygon points="272,150 254,118 294,100 310,134" fill="${FACE_LIGHT}" stroke="${EDGE}" stroke-width="3" stroke-linejoin="round"/>
    <rect x="128" y="150" width="144" height="96" rx="8" fill="${FACE}" stroke="${EDGE}" stroke-width="3"/>
    <path d="M128 150h144" stroke="${EDGE}" stroke-width="3"/>
    <rect x="170" y="178" width="60" height="30" rx="6" fill="#fff"/>
    <path d="M180 189h28M180 198h18" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" opacity="0.85"/>
    <circle cx="296" cy="182" r="25" fill="#ffffff" fill-opacity="0.75" stroke="${GREEN}" stroke-width="8"/>
    <path d="M284 174a13 13 0 0 1 11-7" fill="none" stroke="${MINT}" stroke-width="5" stroke-linecap="round"/>
    <path d="M314 201l20 22" stroke="${GREEN_DARK}" stroke-width="11" stroke-linecap="round"/>`;
}

/**
 * An empty cart with a question mark. The frame is drawn before the basket, which hides part of
 * the pole, and the question mark comes last so that its dot stays visible on the basket's rim.
 */
function nocart() {
  return `${backdrop()}
    <path d="M86 92h26a6 6 0 0 1 5.8 4.5L144 204h146" fill="none" stroke="${EDGE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M122 118h182a6 6 0 0 1 5.8 7.4l-16 64a6 6 0 0 1-5.8 4.6H141z" fill="${FACE}" stroke="${EDGE}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M170 128v56M210 128v56M250 128v56M132 150h168" stroke="${FACE_DARK}" stroke-width="4" stroke-linecap="round"/>
    <path d="M76 92h20" stroke="${GREEN}" stroke-width="11" stroke-linecap="round"/>
    <circle cx="160" cy="232" r="13" fill="#fff" stroke="${GREEN}" stroke-width="6"/>
    <circle cx="272" cy="232" r="13" fill="#fff" stroke="${GREEN}" stroke-width="6"/>
    <path d="M214 92c0-11 16-11 16 0 0 9-8 10-8 20" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>
    <circle cx="222" cy="124" r="4" fill="${GREEN}" opacity="0.9"/>`;
}

/**
 * A shop front with a clock sign on its door. Only the awning is computed; the rest has fixed
 * coordinates.
 */
function nokf() {
  const stripes = [];
  const x0 = 112;
  const n = 8;
  // The awning stays 176 wide whatever n is: 8 stripes are 22 wide each and run from x 112 to 288
  // at their lower ends.
  const w = 176 / n;
  for (let i = 0; i < n; i++) {
    const x = x0 + i * w;
    const c = i % 2 === 0 ? GREEN : '#ffffff';
    // The top edge is shifted 6 to the right to slant the stripe. An arc radius of half the width
    // gives an exact semicircle, and sweep flag 1 makes it hang down: the first stripe goes from
    // (134,122) to (112,122) and dips to y 133.
    stripes.push(
      `<path d="M${x + 6} 90H${x + w + 6}L${x + w} 122A${w / 2} ${w / 2} 0 0 1 ${x} 122Z" fill="${c}" stroke="${i % 2 === 0 ? GREEN : EDGE}" stroke-width="2" stroke-linejoin="round"/>`,
    );
  }
  // The wall starts at y 118 and the scallops reach y 133, so the stripes must follow the wall to
  // overhang it.
  return `${backdrop()}
    <rect x="122" y="118" width="156" height="128" rx="6" fill="${FACE}" stroke="${EDGE}" stroke-width="3"/>
    <rect x="110" y="80" width="180" height="12" rx="6" fill="${GREEN_DARK}"/>
    ${stripes.join('')}
    <rect x="138" y="150" width="54" height="44" rx="5" fill="${FACE_DARK}"/>
    <path d="M146 186l14-14M160 188l18-18" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>
    <rect x="206" y="146" width="56" height="100" rx="4" fill="${FACE_DARK}" stroke="${EDGE}" stroke-width="3"/>
    <path d="M206 164h56M206 182h56M206 200h56M206 218h56" stroke="${EDGE}" stroke-width="2.5"/>
    <path d="M220 160l14-12 14 12" fill="none" stroke="#b8c2cc" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="212" y="160" width="44" height="34" rx="6" fill="#fff" stroke="${GREEN}" stroke-width="3"/>
    <circle cx="234" cy="177" r="10" fill="none" stroke="${GREEN}" stroke-width="3"/>
    <path d="M234 171v6l4 3" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M104 222c-14-4-20-16-18-28 12 2 20 12 18 28z" fill="#8fdcb3"/>
    <path d="M106 222c2-16 12-26 26-26 0 14-10 24-26 26z" fill="${GREEN}"/>
    <path d="M105 224v-18" stroke="${GREEN_DARK}" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M94 224h22l-3 22h-16z" fill="#d5dce3"/>`;
}

/**
 * The name must be one of the keys below. A missing key such as 'other' gives undefined, and
 * calling that throws a TypeError. All three scenes are laid out for 400 by 300, so size and
 * coordinates change together.
 */
export function emptyState(name) {
  const body = { nodata, nocart, nokf }[name]();
  return svg(body, 400, 300);
}

/**
 * Three discs of radius 112, 92 and 72 share the centre (120,120), the middle of the 240 square.
 */
export function success() {
  return svg(
    `<circle cx="120" cy="120" r="112" fill="${MINT_SOFT}"/>
     <circle cx="120" cy="120" r="92" fill="${MINT}"/>
     <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#3ad486"/><stop offset="1" stop-color="${GREEN_DARK}"/></linearGradient></defs>
     <circle cx="120" cy="120" r="72" fill="url(#s)"/>
     <path d="M84 122l25 25 49-51" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="30" cy="64" r="6" fill="#bfe9d3"/><circle cx="206" cy="44" r="4.5" fill="#ffc46b"/>
     <circle cx="214" cy="180" r="7" fill="#bfe9d3"/><circle cx="40" cy="190" r="4" fill="#ffc46b"/>`,
    240,
  );
}

export function startPicture() {
  // Most coordinates below are written for 750 by 1624 and don't follow W and H; the ridges' last
  // points, for example, sit at x 750.
  const W = 750;
  const H = 1624;
  // A mountain ridge through the given tops and saddles, smoothed with
  // quadratic curves between midpoints, filled down to the bottom edge.
  const ridge = (points, fill, op) => {
    // The first point's x is ignored: the path begins at the left edge, where it also closes.
    let d = `M0 ${points[0][1]}`;
    for (let i = 1; i < points.length - 1; i++) {
      const [x, y] = points[i];
      const [nx, ny] = points[i + 1];
      // Points serve as controls, so the curve passes below a given top instead of touching it. In
      // the first ridge, control (120,1150) leads to the midpoint (175,1182.5). Neighbouring
      // curves share their direction at each midpoint, which avoids kinks.
      d += ` Q${x} ${y} ${(x + nx) / 2} ${(y + ny) / 2}`;
    }
    const last = points[points.length - 1];
    // T mirrors the last control point about the current midpoint, which lands on the last point
    // itself, so the ridge ends in a straight piece without a kink.
    d += ` T${last[0]} ${last[1]} V${H} H0Z`;
    return `<path d="${d}" fill="${fill}" fill-opacity="${op}"/>`;
  };
  // Painted from back to front: each mist band lies over one ridge and under the next, nearer one.
  // The enlarged filter regions keep blurs from being cut off: a mist ellipse is only 68 or 76
  // high, so the default margin of 10% would clip it. In the shadow filter, the empty merge node
  // takes the faded blur and SourceGraphic puts the tile on top.
  return svg(
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#3ddb8f"/><stop offset="0.5" stop-color="${GREEN}"/><stop offset="1" stop-color="#0c9050"/>
      </linearGradient>
      <pattern id="grid" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
        <rect x="26" y="26" width="8" height="8" rx="2" fill="#fff" fill-opacity="0.06"/>
      </pattern>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <filter id="mist" x="-20%" y="-200%" width="140%" height="500%"><feGaussianBlur stdDeviation="14"/></filter>
      <filter id="shadow" x="-30%" y="-30%" width="160%" height="170%">
        <feGaussianBlur in="SourceAlpha" stdDeviation="18"/>
        <feOffset dy="16"/>
        <feComponentTransfer><feFuncA type="linear" slope="0.22"/></feComponentTransfer>
        <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
      </filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#grid)"/>
    <circle cx="640" cy="170" r="260" fill="#fff" fill-opacity="0.06"/>
    <circle cx="90" cy="420" r="150" fill="#fff" fill-opacity="0.05"/>
    <circle cx="375" cy="640" r="330" fill="url(#glow)"/>
    ${ridge([[0, 1250], [120, 1150], [230, 1215], [360, 1090], [470, 1190], [600, 1120], [750, 1200]], '#ffffff', 0.12)}
    <ellipse cx="300" cy="1235" rx="420" ry="38" fill="#ffffff" fill-opacity="0.10" filter="url(#mist)"/>
    ${ridge([[0, 1330], [90, 1270], [210, 1335], [330, 1250], [450, 1320], [590, 1235], [750, 1300]], '#0e9c56', 0.55)}
    <ellipse cx="460" cy="1345" rx="460" ry="34" fill="#ffffff" fill-opacity="0.12" filter="url(#mist)"/>
    ${ridge([[0, 1420], [140, 1365], [260, 1420], [400, 1350], [540, 1415], [660, 1370], [750, 1400]], '#0a8747', 0.75)}
    <path d="M-20 1300c90-22 170 14 260-4s150-34 250-6 150 22 300-8" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="5" stroke-linecap="round"/>
    <g filter="url(#shadow)">
      <rect x="265" y="470" width="220" height="220" rx="54" fill="#fff"/>
    </g>
    <g transform="translate(283 482) scale(1.84)">${brandMark(GREEN, '#ffffff', GREEN)}</g>
    ${text(375, 860, '青岚精选', { size: 92, spacing: 16 })}
    ${text(375, 932, '精选好物 · 品质生活', { size: 34, weight: 400, opacity: 0.92, spacing: 6 })}
    <rect x="215" y="980" width="320" height="2" fill="#fff" fill-opacity="0.25"/>
    ${text(375, 1034, '正品保障　极速发货　售后无忧', { size: 24, weight: 400, opacity: 0.78, spacing: 2 })}
    ${text(375, 1550, '青岚生活', { size: 26, weight: 400, opacity: 0.8, spacing: 8 })}`,
    W,
    H,
  );
}

/**
 * The last two colours passed to brandMark equal the background, so whatever they paint blends
 * into it.
 */
export function placeholder() {
  return svg(
    `<rect width="300" height="300" fill="#f3f5f7"/>
     <g transform="translate(85 76) scale(1.3)">${brandMark('#dde2e8', '#f3f5f7', '#f3f5f7')}</g>`,
    300,
  );
}

/**
 * The shoulders span x 36 to 164 and end flush with the bottom edge at y 200; their top at y 134
 * leaves a gap of 20 below the head.
 */
export function defaultAvatar() {
  return svg(
    `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#e9f8f0"/><stop offset="1" stop-color="#d3f1e1"/></linearGradient></defs>
     <rect width="200" height="200" fill="url(#a)"/>
     <circle cx="100" cy="80" r="34" fill="#9fdcbc"/>
     <path d="M36 200c0-40 28.6-66 64-66s64 26 64 66z" fill="#9fdcbc"/>`,
    200,
  );
}

/**
 * The tile is framed in a 100 by 100 view box but sized 200 by 200, so one drawing unit covers two
 * pixels.
 */
export function assistantLogo() {
  return svg(brandTile({ full: true }), 200, 200, '0 0 100 100');
}
