// Regenerates the mall's fixed pictures under server/assets (served by the
// picture host). Run: node server/assets/_gen/build.mjs [--sheet out.png]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contactSheet, writePng } from '../../../app/public/static/_gen/draw.mjs';
import { DISC_ICONS, LINE_ICONS, STATE_ICONS, discIcon, lineIcon, stateIcon } from './icons.mjs';
import { assistantLogo, defaultAvatar, emptyState, placeholder, startPicture, success } from './scenes.mjs';

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB = path.join(ASSETS, 'web');
const COMMON = path.join(ASSETS, 'assets', 'addons', 'brivant', 'img', 'common');

// Inline marks beside short texts; larger ones head list entries.
const SMALL = new Set(['shop', 'cart', 'kefu', 'home', 'share', 'collect', 'nocollect', 'star', 'service', 'news']);
const EYES = new Set(['eye1', 'eye2']);

/**
 * The eye marks are tested first, then the small set, and the rest fall through to the largest
 * size: eye1 gives 48, cart 64 and order1 96.
 */
function lineSize(name) {
  if (EYES.has(name)) return 48;
  return SMALL.has(name) ? 64 : 96;
}

async function main() {
  // A missing flag gives -1, and slots 0 and 1 hold node and the script, so a real match is above
  // 0. With no path after the flag, sheet is undefined and the contact sheets are skipped.
  const sheetArg = process.argv.indexOf('--sheet');
  const sheet = sheetArg > 0 ? process.argv[sheetArg + 1] : '';
  const made = [];
  // Besides writing the picture, it records it in made, which feeds both the final count and the
  // contact sheets. The bg value goes only into that record, not to writePng.
  const put = async (dir, name, svgText, bg) => {
    const file = await writePng(path.join(dir, `${name}.png`), svgText);
    made.push({ file, name: `${name}.png`, bg });
    return file;
  };

  // Icon keys become file names, so renaming a key renames its picture. The three sets share one
  // folder, so their keys must not overlap.
  for (const name of Object.keys(LINE_ICONS)) await put(WEB, name, lineIcon(name, lineSize(name)));
  for (const name of Object.keys(DISC_ICONS)) await put(WEB, name, discIcon(name, 96));
  for (const name of Object.keys(STATE_ICONS)) await put(WEB, name, stateIcon(name, 120), '#19be6b');
  await put(WEB, 'success', success());
  for (const name of ['nodata', 'nocart', 'nokf']) await put(WEB, name, emptyState(name));
  await put(WEB, 'start', startPicture());
  await put(COMMON, 'img_default3x', placeholder());
  await put(COMMON, 'mine_def_touxiang_3x', defaultAvatar());
  await put(COMMON, 'logo', assistantLogo());
  console.log(`mall: ${made.length} pictures`);

  if (sheet) {
    const small = made.filter((m) => !/^(nodata|nocart|nokf|start)\.png$/.test(m.name));
    await contactSheet(sheet, small, { columns: 8, cell: 150, title: 'mall pictures' });
    const big = made.filter((m) => /^(nodata|nocart|nokf)\.png$/.test(m.name));
    // The two larger sheets take their names from the given one: out.png leads to out-empty.png
    // and out-start.png.
    await contactSheet(sheet.replace(/\.png$/, '-empty.png'), big, { columns: 3, cell: 420 });
    await contactSheet(sheet.replace(/\.png$/, '-start.png'), made.filter((m) => m.name === 'start.png'), {
      columns: 1,
      cell: 900,
    });
    console.log(`contact sheets written next to ${sheet}`);
  }
}

await main();
