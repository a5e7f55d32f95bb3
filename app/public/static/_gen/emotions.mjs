// The emoticon table and its pictures. Pictures are rendered from the Twemoji
// SVG set (CC-BY 4.0); only the ones the table names are shipped.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Expands a grouped list of emoji codes and names into table rows, draws the pictures those rows
 * point to, and writes the rows as JSON. `emotionRows` settles paths and flags without touching
 * the disk; `buildEmotions` then follows those paths, so table and pictures cannot name different
 * files. List order matters, since it is the order of the JSON and decides which rows count as
 * common.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever it was installed; the SVG
 * files are read from there by code.
 */
const TWEMOJI = path.dirname(require.resolve('@twemoji/svg/package.json'));

const BIG = 96;
const SMALL = 48;

// [code point(s), name]. The first group has no category name ("默认" in the picker).
const GROUPS = [
  [
    '',
    [
      ['1f642', '微笑'], ['1f600', '嘻嘻'], ['1f603', '开心'], ['1f604', '大笑'], ['1f601', '呲牙'],
      ['1f606', '哈哈'], ['1f605', '苦笑'], ['1f923', '笑翻'], ['1f602', '笑哭'], ['1f60a', '害羞'],
      ['1f607', '天使'], ['1f970', '被爱'], ['1f60d', '花痴'], ['1f929', '星星眼'], ['1f618', '飞吻'],
      ['1f617', '亲亲'], ['263a', '愉快'], ['1f61a', '羞羞'], ['1f619', '啵啵'], ['1f60b', '好吃'],
      ['1f61b', '吐舌'], ['1f61c', '调皮'], ['1f92a', '发疯'], ['1f61d', '鬼脸'], ['1f911', '发财'],
      ['1f917', '抱抱'], ['1f92d', '偷笑'], ['1f92b', '嘘'], ['1f914', '思考'], ['1f910', '闭嘴'],
      ['1f928', '怀疑'], ['1f610', '无语'], ['1f611', '冷漠'], ['1f636', '沉默'], ['1f60f', '得意'],
      ['1f612', '不屑'], ['1f644', '白眼'], ['1f62c', '尬笑'], ['1f925', '说谎'], ['1f60c', '轻松'],
      ['1f614', '失落'], ['1f62a', '困'], ['1f924', '流口水'], ['1f634', '睡觉'], ['1f637', '口罩'],
      ['1f912', '发烧'], ['1f915', '受伤'], ['1f922', '恶心'], ['1f92e', '呕吐'], ['1f927', '喷嚏'],
      ['1f975', '好热'], ['1f976', '好冷'], ['1f974', '晕乎'], ['1f635', '晕'], ['1f92f', '炸裂'],
      ['1f920', '牛仔'], ['1f973', '派对'], ['1f60e', '酷'], ['1f913', '学霸'], ['1f9d0', '打量'],
      ['1f615', '困惑'], ['1f61f', '担心'], ['1f641', '不开心'], ['2639', '难过'], ['1f62e', '哇'],
      ['1f62f', '愣住'], ['1f632', '吃惊'], ['1f633', '脸红'], ['1f97a', '可怜'], ['1f626', '发愁'],
      ['1f627', '苦恼'], ['1f628', '害怕'], ['1f630', '冷汗'], ['1f625', '失望'], ['1f622', '流泪'],
      ['1f62d', '大哭'], ['1f631', '惊恐'], ['1f616', '纠结'], ['1f623', '坚持'], ['1f61e', '沮丧'],
      ['1f613', '汗'], ['1f629', '疲惫'], ['1f62b', '累'], ['1f624', '哼'],
    ],
  ],
  [
    '萌宠',
    [
      ['1f436', '小狗'], ['1f431', '小猫'], ['1f42d', '老鼠'], ['1f439', '仓鼠'], ['1f430', '兔子'],
      ['1f98a', '狐狸'], ['1f43b', '熊'], ['1f43c', '熊猫'], ['1f428', '考拉'], ['1f42f', '老虎'],
      ['1f981', '狮子'], ['1f42e', '奶牛'], ['1f437', '小猪'], ['1f43d', '猪鼻子'], ['1f438', '青蛙'],
      ['1f435', '猴子'], ['1f648', '非礼勿视'], ['1f649', '非礼勿听'], ['1f64a', '非礼勿言'], ['1f414', '母鸡'],
      ['1f427', '企鹅'], ['1f426', '小鸟'], ['1f424', '小鸡'], ['1f423', '破壳'], ['1f986', '鸭子'],
      ['1f985', '老鹰'], ['1f989', '猫头鹰'], ['1f987', '蝙蝠'], ['1f43a', '狼'], ['1f417', '野猪'],
      ['1f434', '马'], ['1f984', '独角兽'], ['1f41d', '蜜蜂'], ['1f41b', '毛毛虫'], ['1f98b', '蝴蝶'],
      ['1f40c', '蜗牛'], ['1f41e', '瓢虫'], ['1f41c', '蚂蚁'], ['1f422', '乌龟'], ['1f40d', '蛇'],
      ['1f98e', '蜥蜴'], ['1f996', '恐龙'], ['1f419', '章鱼'], ['1f991', '鱿鱼'], ['1f990', '虾'],
      ['1f980', '螃蟹'], ['1f421', '河豚'], ['1f420', '热带鱼'], ['1f42c', '海豚'], ['1f433', '鲸鱼'],
      ['1f988', '鲨鱼'], ['1f40a', '鳄鱼'], ['1f993', '斑马'], ['1f98d', '猩猩'], ['1f418', '大象'],
      ['1f99b', '河马'], ['1f992', '长颈鹿'], ['1f998', '袋鼠'], ['1f411', '绵羊'], ['1f98c', '小鹿'],
      ['1f429', '贵宾犬'], ['1f413', '公鸡'], ['1f99a', '孔雀'], ['1f99c', '鹦鹉'], ['1f9a9', '火烈鸟'],
      ['1f994', '刺猬'],
    ],
  ],
  [
    '美食',
    [
      ['1f349', '西瓜'], ['1f353', '草莓'], ['1f34e', '苹果'], ['1f351', '桃子'], ['1f352', '樱桃'],
      ['1f354', '汉堡'], ['1f355', '披萨'], ['1f370', '蛋糕'], ['1f9cb', '奶茶'], ['2615', '咖啡'],
    ],
  ],
  [
    '手势',
    [
      ['1f44d', '赞'], ['1f44e', '踩'], ['1f44c', '好的'], ['270c', '耶'], ['1f91e', '好运'],
      ['1f91f', '爱你'], ['1f918', '摇滚'], ['1f919', '打电话'], ['1f448', '左边'], ['1f449', '右边'],
      ['1f446', '上面'], ['1f447', '下面'], ['270b', '停'], ['1f44b', '再见'], ['1f44f', '鼓掌'],
      ['1f64c', '欢呼'], ['1f91d', '握手'], ['1f64f', '拜托'], ['1f4aa', '加油'], ['270a', '奋斗'],
      ['1f44a', '碰拳'],
    ],
  ],
  ['心意', [['2764', '爱心'], ['1f339', '玫瑰'], ['1f381', '礼物']]],
];

// Shown first by pickers that sort by popularity.
const HOT = new Set(['微笑', '笑哭', '花痴', '飞吻', '偷笑', '思考', '白眼', '大哭', '哈哈', '赞', '鼓掌', '爱心']);
/**
 * Counted from the top of the list. The first group has 84 faces, so the common ones end at 害怕 and
 * its last 12 are left out; a face inserted earlier pushes 害怕 out.
 */
const COMMON_COUNT = 72;

/** The rows of the table in file order, with their picture files. */
export function emotionRows() {
  const rows = [];
  // Runs on across groups and is not reset, because the common cut-off counts the whole table.
  let index = 0;
  for (const [category, items] of GROUPS) {
    for (const [code, name] of items) {
      const big = `static/emotions/${code}.png`;
      // The last, smallest group keeps one rendition for both uses.
      const small = category === '心意' ? big : `static/emotions/small/${code}.png`;
      // The code stays outside `row` because rendering needs it but the JSON must not carry it.
      // `hot` is matched by name, so renaming a face here without changing `HOT` drops its flag.
      rows.push({
        code,
        row: {
          phrase: `[${name}]`,
          type: 'face',
          url: big,
          hot: HOT.has(name),
          common: index < COMMON_COUNT,
          category,
          icon: small,
          value: `[${name}]`,
          picid: '',
        },
      });
      index++;
    }
  }
  return rows;
}

async function render(code, size, file) {
  // A code with no matching SVG rejects here and stops the build.
  const source = await readFile(path.join(TWEMOJI, `${code}.svg`), 'utf8');
  // Only the first match is replaced, which is the root tag. Setting the size there lets sharp
  // draw the vector at 96 or 48 pixels directly instead of resizing a bitmap.
  const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await mkdir(path.dirname(file), { recursive: true });
  // `palette` stores indexed colour, which keeps these small flat pictures light.
  await sharp(Buffer.from(sized)).png({ compressionLevel: 9, palette: true, quality: 100 }).toFile(file);
}

export async function buildEmotions(staticDir) {
  const rows = emotionRows();
  const files = [];
  for (const { code, row } of rows) {
    // The row's path already begins with `static/`, so it is joined to the parent folder:
    // `public/static` and `static/emotions/1f642.png` give `public/static/emotions/1f642.png`. The
    // folder passed in must therefore be called `static`.
    const big = path.join(staticDir, '..', row.url);
    await render(code, BIG, big);
    // Only the large picture is listed, one per row, so this array stays in step with `table`.
    files.push(big);
    // In the 心意 group both paths are the same, and a second render would overwrite the 96-pixel
    // picture with a 48-pixel one.
    if (row.icon !== row.url) await render(code, SMALL, path.join(staticDir, '..', row.icon));
  }
  const table = rows.map((r) => r.row);
  const json = path.join(staticDir, 'json', 'emotions.json');
  await mkdir(path.dirname(json), { recursive: true });
  // Written after the last picture, so a failed render leaves the previous table in place.
  await writeFile(json, `${JSON.stringify(table, null, 2)}\n`);
  return { files, table };
}
