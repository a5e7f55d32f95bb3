// Payout-account badges: a round coloured seal with one character per kind.
// Our own plain marks, deliberately unlike any bank's real logo.
import path from 'node:path';
import { CJK, esc, svg, writePng } from './draw.mjs';

/**
 * Turns a table of account kinds into 128-pixel PNG seals, one per row. Each row's end colour
 * picks the ink, the ink and both colours go into an SVG string, and the shared writer rasterises
 * it into the `bank` folder. The circles and text are placed around a fixed centre of 64, so a new
 * canvas size means moving them too.
 */
const SIZE = 128;

// code, seal character, gradient start and end (same colours as the account card)
export const BANKS = [
  ['ALIPAY', '支', [87, 198, 201], [37, 148, 201]],
  ['WECHAT', '微', [76, 223, 23], [26, 173, 23]],
  ['ICBC', '工', [255, 50, 18], [229, 0, 18]],
  ['ABC', '农', [50, 196, 115], [0, 146, 115]],
  ['PSBC', '邮', [50, 176, 61], [0, 126, 61]],
  ['CCB', '建', [50, 109, 143], [0, 59, 143]],
  ['CMB', '招', [255, 50, 18], [230, 0, 18]],
  ['BOC', '中', [255, 92, 40], [226, 42, 40]],
  ['COMM', '交', [79, 82, 136], [29, 32, 136]],
  ['SPDB', '浦', [79, 82, 136], [29, 32, 136]],
  ['GDB', '广', [196, 59, 0], [146, 9, 0]],
  ['CMBC', '民', [140, 215, 114], [90, 165, 114]],
  ['PAB', '平', [255, 170, 45], [231, 120, 45]],
  ['CEB', '光', [255, 216, 0], [229, 166, 0]],
  ['CIB', '兴', [50, 115, 134], [0, 65, 134]],
  ['CITIC', '信', [255, 50, 18], [230, 0, 18]],
];

const rgb = ([r, g, b]) => `rgb(${r},${g},${b})`;

// Relative luminance decides whether the character reads better white or dark.
function luminance([r, g, b]) {
  const lin = (c) => {
    const v = c / 255;
    // Undoes the sRGB curve, because the weights below hold only for linear light; near black the
    // curve is a straight line.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function badge(mark, start, end) {
  // Only the end colour is judged. CEB's [229, 166, 0] comes to about 0.44 and gets dark ink,
  // while CMBC's [90, 165, 114] comes to about 0.30 and stays white.
  const bright = luminance(end) > 0.4;
  const ink = bright ? '#6b4a00' : '#ffffff';
  // SVG places text by its baseline, so the y below drops with the size: 60 gives 64 + 21.6 =
  // 85.6.
  const size = mark.length > 1 ? 40 : 60;
  return svg(
    `<defs>
      <linearGradient id="g" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="${rgb(start)}"/><stop offset="1" stop-color="${rgb(end)}"/>
      </linearGradient>
      <radialGradient id="shine" cx="0.3" cy="0.22" r="0.75">
        <stop offset="0" stop-color="#fff" stop-opacity="0.32"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <circle cx="64" cy="64" r="62" fill="url(#g)"/>
    <circle cx="64" cy="64" r="62" fill="url(#shine)"/>
    <circle cx="64" cy="64" r="51" fill="none" stroke="${ink}" stroke-opacity="0.55" stroke-width="3"/>
    <text x="64" y="${64 + size * 0.36}" font-family="${CJK}" font-size="${size}" font-weight="700" fill="${ink}" text-anchor="middle">${esc(mark)}</text>`,
    SIZE,
  );
}

export async function buildBanks(staticDir) {
  const files = [];
  for (const [code, mark, start, end] of BANKS) {
    files.push(await writePng(path.join(staticDir, 'bank', `${code}.png`), badge(mark, start, end)));
  }
  return files;
}
