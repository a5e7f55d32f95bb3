// Regenerates every picture, the icon font and the emoticon table under
// app/public/static. Run: node app/public/static/_gen/build.mjs [--sheet out.png]
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildBanks } from './bank.mjs';
import { buildBrand } from './brand.mjs';
import { contactSheet, writePng } from './draw.mjs';
import { buildEmotions } from './emotions.mjs';
import { GLYPHS, buildIconFont, glyphPreview } from './iconfont.mjs';
import { buildTabs } from './tabs.mjs';

/**
 * Runs the picture and font builders one after another against the static folder, then prints how
 * many files each produced. With `--sheet` it also lays the results out on contact sheets for
 * checking by eye. The paths returned by the builders feed those sheets, and the font is drawn
 * back from its own file.
 */
const STATIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Draws each glyph from the built font file itself, to prove the font works. */
async function fontProof(fontFile, out) {
  const entries = [];
  for (const g of GLYPHS) {
    const file = path.join(out, `glyph-${g.name}.png`);
    // The family name must match the `fontName` set in iconfont.mjs. At 72 dpi a point is a pixel,
    // so size 96 matches the 96-pixel outline made below.
    const img = await sharp({
      text: {
        text: `<span foreground="#333333">${String.fromCodePoint(g.code)}</span>`,
        font: 'iconfont 96',
        fontfile: fontFile,
        rgba: true,
        dpi: 72,
      },
    })
      .png()
      .toBuffer();
    // sharp does not create folders, so this has to come before the write; repeating it for each
    // glyph is harmless.
    await mkdir(out, { recursive: true });
    await sharp(img).toFile(file);
    entries.push({ file, name: `U+${g.code.toString(16).toUpperCase()}` });
    // Drawn from the same path data without the font, so the two pictures sit side by side and a
    // conversion error shows up.
    const outline = await writePng(path.join(out, `outline-${g.name}.png`), glyphPreview(g, 96));
    entries.push({ file: outline, name: g.name });
  }
  return entries;
}

async function main() {
  const sheetArg = process.argv.indexOf('--sheet');
  // A missing flag gives -1 and a flag with nothing after it gives undefined; both skip the
  // sheets.
  const sheet = sheetArg > 0 ? process.argv[sheetArg + 1] : '';

  const tabs = await buildTabs(STATIC);
  const banks = await buildBanks(STATIC);
  const brand = await buildBrand(STATIC);
  const font = await buildIconFont(STATIC);
  const { files: emotions, table } = await buildEmotions(STATIC);
  console.log(
    `static: ${tabs.length} tab icons, ${banks.length} badges, ${brand.length} brand pictures, icon font, ${table.length} emoticons`,
  );

  if (sheet) {
    const scratch = path.join(path.dirname(sheet), 'qinglan-glyphs');
    const named = (files, bg) => files.map((file) => ({ file, name: path.basename(file), bg }));
    await contactSheet(
      sheet,
      [
        ...named(tabs),
        ...named(banks),
        ...named(brand.slice(0, 3)),
        ...(await fontProof(font, scratch)),
      ],
      { columns: 8, cell: 150, title: 'app static' },
    );
    await contactSheet(sheet.replace(/\.png$/, '-share.png'), named(brand.slice(3)), { columns: 1, cell: 520 });
    // Files and table rows come from the same loop in `buildEmotions`, so index i names the right
    // picture.
    await contactSheet(
      sheet.replace(/\.png$/, '-emotions.png'),
      emotions.map((file, i) => ({ file, name: table[i].phrase })),
      { columns: 16, cell: 72, title: 'emoticons' },
    );
    console.log(`contact sheets written next to ${sheet}`);
  }
}

await main();
