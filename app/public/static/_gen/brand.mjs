// App icons and the share-card picture.
import path from 'node:path';
import { GREEN, GREEN_DARK, brandMark, brandTile, svg, text, writePng } from './draw.mjs';

/** Rolling hills with mist, used along the bottom of branded pictures. */
export function hills(width, height, base) {
  const w = width;
  // `base` is the bottom edge and the ridges are measured upward from it. On the share card
  // (height 150, base 400) the back ridge starts at 400 - 82.5 = 317.5.
  const y = base;
  // Each layer is closed along the base line, so the white adds up where they overlap: 0.10, 0.13
  // and 0.16 together cover about 34 percent.
  return `
    <path d="M0 ${y - height * 0.55} C${w * 0.18} ${y - height * 0.95} ${w * 0.32} ${y - height * 0.35} ${w * 0.5} ${y - height * 0.62}
      S${w * 0.82} ${y - height * 1.05} ${w} ${y - height * 0.58} V${y} H0z" fill="#ffffff" fill-opacity="0.10"/>
    <path d="M0 ${y - height * 0.28} C${w * 0.22} ${y - height * 0.62} ${w * 0.4} ${y - height * 0.12} ${w * 0.62} ${y - height * 0.38}
      S${w * 0.9} ${y - height * 0.5} ${w} ${y - height * 0.3} V${y} H0z" fill="#ffffff" fill-opacity="0.13"/>
    <path d="M0 ${y - height * 0.08} C${w * 0.25} ${y - height * 0.2} ${w * 0.55} ${y + height * 0.02} ${w} ${y - height * 0.12} V${y} H0z" fill="#ffffff" fill-opacity="0.16"/>`;
}

function appIcon(size, full) {
  // The tile is drawn on a 100-unit grid and the view box does the scaling, so 192 and 512 pixels
  // share one drawing. `full` squares the corners and shrinks the mark to 0.72.
  return svg(brandTile({ full }), size, size, '0 0 100 100');
}

function shareCard() {
  // Only the background and hills follow these two numbers. The tile, text and button have fixed
  // positions centred on x = 250, for example 190 + 120 / 2 for the tile.
  const W = 500;
  const H = 400;
  return svg(
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#34d488"/><stop offset="0.55" stop-color="${GREEN}"/><stop offset="1" stop-color="${GREEN_DARK}"/>
      </linearGradient>
      <pattern id="dots" width="22" height="22" patternUnits="userSpaceOnUse">
        <circle cx="11" cy="11" r="1.6" fill="#fff" fill-opacity="0.14"/>
      </pattern>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#dots)"/>
    <circle cx="430" cy="60" r="120" fill="#fff" fill-opacity="0.07"/>
    <circle cx="470" cy="20" r="60" fill="#fff" fill-opacity="0.06"/>
    ${hills(W, 150, H)}
    <g transform="translate(190 52) scale(1.2)">
      <rect width="100" height="100" rx="24" fill="#fff"/>
      <g transform="translate(8 6) scale(0.84)">${brandMark(GREEN, '#ffffff', GREEN)}</g>
    </g>
    ${text(250, 238, '青岚精选', { size: 54, spacing: 6 })}
    ${text(250, 280, '精选好物 · 品质生活', { size: 22, weight: 400, opacity: 0.92, spacing: 2 })}
    <rect x="175" y="306" width="150" height="42" rx="21" fill="#fff"/>
    ${text(250, 334, '立即逛逛 ›', { size: 19, color: GREEN_DARK })}`,
    W,
    H,
  );
}

export async function buildBrand(staticDir) {
  // The order is relied on by build.mjs, which takes the first three as square icons and the rest
  // as the share card.
  return [
    await writePng(path.join(staticDir, 'logo.png'), appIcon(192, false)),
    // Manifest icons are full-bleed: the launcher applies its own mask.
    await writePng(path.join(staticDir, 'icon-192.png'), appIcon(192, true)),
    await writePng(path.join(staticDir, 'icon-512.png'), appIcon(512, true)),
    await writePng(path.join(staticDir, 'appShareImg.png'), shareCard()),
  ];
}
