/**
 * Fills an empty catalogue: shops, categories, goods with specs and SKUs,
 * reviews, the home window and house listings. Deterministic: the same code
 * gives the same rows and pictures every time, whatever the date.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store';
import type { Config } from '../config';
import { SERVER_ROOT } from '../config';
import { copyAtomicSync } from '../media/storage';
import {
  badgeSvg,
  bannerSvg,
  iconSvg,
  productSvg,
  renderPicturesSync,
  SEED_DIR,
  SEED_PREFIX,
  type PictureJob,
  type Shape,
} from './pictures';
import {
  BANNERS,
  DECORATIONS,
  DISTRICTS,
  ESTATES,
  GOODS,
  GOODS_CATEGORIES,
  HOT_WORDS,
  HOUSE_CATEGORIES,
  HOUSE_TYPES,
  NICKNAMES,
  ORIENTS,
  RENT_TYPES,
  RENT_WAYS,
  REVIEW_TEXTS,
  ROOMS,
  SERVICES,
  SHOPS,
} from './catalogData';

/** Seed times count back from here, so the data does not change with the day it is made. */
export const SEED_EPOCH = 1767225600; // 2026-01-01 00:00 UTC
/**
 * Seconds, the same unit as SEED_EPOCH, so ages below are written as whole days times this.
 */
const DAY = 86400;

/** The goods whose description carries a script payload, for testing that the client sanitises it. */
export const UNSAFE_CONTENT_GOODS_ID = 7;
/** The payload sets this flag on `window` if it ever runs. */
export const UNSAFE_FLAG = '__qlDescriptionScriptRan';

const VIDEO_FILE = 'seed-clip.mp4';
const VIDEO_SOURCE = path.join(SERVER_ROOT, 'assets', 'video', VIDEO_FILE);

/** Small seeded generator (mulberry32). */
function generator(seed: number): {
  /**
   * A fraction from 0 up to but not including 1; int and pick are both built on it and take
   * exactly one draw per call.
   */
  next(): number;
  /**
   * Both ends are included: int(3, 300) adds 0 to 297 to 3, so 300 can come up.
   */
  int(min: number, max: number): number;
  /**
   * The list must not be empty, since the non-null assertion would then hide an undefined result.
   */
  pick<T>(list: readonly T[]): T;
} {
  // The whole state is this one unsigned 32-bit number. Each next() moves it on, so a value
  // depends on how many draws came before it.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed bits non-negative, and dividing by 2 to the 32nd keeps
    // the result below 1, which keeps pick's index inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)]!,
  };
}

/** Collects the pictures to draw and hands out their stored paths. */
class PictureSet {
  /**
   * Filled while rows are being inserted and drawn in one go at the end of seedCatalog, so a path
   * in a row exists before its picture does.
   */
  readonly jobs: PictureJob[] = [];
  private readonly byFile = new Map<string, string>();

  /**
   * The file name joins the caller's name with a hash of the SVG, so a changed drawing gets a new
   * path, while the same name and drawing added twice give one job and the same path. Width and
   * height are not part of the hash: for a repeated file the first size stands.
   */
  add(name: string, svg: string, width: number, height: number): string {
    const hash = crypto.createHash('sha1').update(svg).digest('hex').slice(0, 10);
    const file = `${name}-${hash}.jpg`;
    if (!this.byFile.has(file)) {
      this.byFile.set(file, SEED_PREFIX + file);
      this.jobs.push({ file, svg, width, height });
    }
    return SEED_PREFIX + file;
  }
}

/** The 规格 dimension whose values are drawn as the product's colours. */
const COLOUR_DIMENSION = '颜色';

/** Dimensions whose later values cost more (bigger, heavier, more). */
const PRICED_DIMENSIONS = new Set(['规格', '容量', '重量', '尺寸', '等级', '存储', '长度']);

/**
 * Every combination of one value per list, with the last list changing fastest: [[a, b], [x, y]]
 * gives ax, ay, bx, by. No lists at all give one empty combination, so goods without specs still
 * get one SKU; an empty list among them gives no combinations.
 */
function cartesian(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]]);
}

/**
 * Rounding is needed because the product is a floating-point number: 19.9 * 100 comes out just
 * under 1990.
 */
function cents(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Builds the description by plain string joining without escaping, so titles, names and spec
 * values must be fit to stand in HTML as they are. At least one picture is required; with no
 * second one the first is shown again.
 */
function contentHtml(o: {
  title: string;
  shopname: string;
  category: string;
  pictures: string[];
  specs: [string, string[]][];
  unsafe: boolean;
}): string {
  const pic = (p: string, alt: string): string =>
    `<p><img src="${p}" alt="${alt}" style="width:100%;display:block"></p>`;
  const specRows = o.specs.length
    ? o.specs.map(([n, v]) => `<li>${n}：${v.join(' / ')}</li>`).join('')
    : '<li>规格：标准装</li>';
  // Two separate triggers, because markup inserted through innerHTML does not run a script element
  // but does fire the onerror of an image that fails to load. Both set the same flag.
  const unsafe = o.unsafe
    ? `<p>图文详情加载中<img src="x" onerror="window.${UNSAFE_FLAG}=true"><script>window.${UNSAFE_FLAG}=true</script></p>`
    : '';
  return [
    `<h3>商品亮点</h3>`,
    `<p>${o.title}，由${o.shopname}精选推荐。甄选优质材料，细节用心打磨，适合日常使用与送礼。</p>`,
    pic(o.pictures[0]!, o.title),
    `<h3>规格参数</h3><ul><li>类目：${o.category}</li>${specRows}<li>发货：付款后 48 小时内</li></ul>`,
    unsafe,
    pic(o.pictures[1] ?? o.pictures[0]!, '细节展示'),
    `<h3>购买须知</h3><p>因拍摄光线与显示器差异，实物颜色可能略有不同，请以收到的商品为准。如有问题请联系客服，我们会尽快为您处理。</p>`,
  ].join('');
}

/**
 * Fills the tables in dependency order: shops and categories come before goods, because goods rows
 * need their ids, and SKUs come before reviews, which point at them. It does not look for existing
 * rows, so the caller must pass an empty catalogue.
 */
export function seedCatalog(db: Store, config: Config): void {
  // One generator serves goods, reviews, group offers and houses in turn. Adding, dropping or
  // moving a single draw changes every random value after it.
  const rnd = generator(20260101);
  const pics = new PictureSet();

  // Services and shops.
  const insService = db.prepare('INSERT INTO services (id, name, description) VALUES (?, ?, ?)');
  // Ids are set explicitly from 1 so that a shop's zero-based service index plus one is the
  // service's id.
  SERVICES.forEach((s, i) => insService.run(i + 1, s.name, s.description));

  const insShop = db.prepare(`INSERT INTO shops (shopname, avatar, bgimage, city, intro, freight_free, freight_cents,
    return_name, return_mobile, return_address, weigh, createtime) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`);
  const insShopService = db.prepare('INSERT INTO shop_services (shop_id, service_id, position) VALUES (?, ?, ?)');
  const insShopCat = db.prepare('INSERT INTO shop_categories (shop_id, name, weigh) VALUES (?, ?, ?)');
  // Kept in the order of SHOPS, so the same index finds a shop's template and its id.
  const shopIds: number[] = [];
  const shopCatIds = new Map<string, number>(); // "shopId:name" → id
  SHOPS.forEach((s, i) => {
    const logo = pics.add(`shop-logo-${i + 1}`, badgeSvg({ hue: s.hue, text: s.logo, size: 200 }), 200, 200);
    // The backdrop takes the shape of the shop's first category, which must be a key in
    // GOODS_CATEGORIES or this throws.
    const shape = GOODS_CATEGORIES.find((c) => c.key === s.categories[0])!.shape;
    const bg = pics.add(
      `shop-bg-${i + 1}`,
      bannerSvg({
        hue: s.hue,
        // the shop page writes the logo and name over the lower part itself
        title: '',
        top: true,
        sub: s.intro.split('，')[0]!.slice(0, 12),
        shape,
        width: 750,
        height: 400,
      }),
      750,
      400,
    );
    // Zero freight in the template also sets the freight_free flag. Shops are dated 20 days apart,
    // the first 400 days before the epoch and the second 380.
    const id = Number(
      insShop.run(
        s.name,
        logo,
        bg,
        s.city,
        s.intro,
        s.freightYuan === 0 ? 1 : 0,
        cents(s.freightYuan),
        s.returnName,
        s.returnMobile,
        s.returnAddress,
        100 - i,
        SEED_EPOCH - (400 - i * 20) * DAY,
      ).lastInsertRowid,
    );
    shopIds.push(id);
    s.services.forEach((svc, pos) => insShopService.run(id, svc + 1, pos));
    // A shop's own categories are the distinct shopCat names of the goods templates in the
    // categories it sells. The Set keeps first-seen order, and the weights fall with it: three
    // names get 3, 2 and 1.
    const names = [...new Set(s.categories.flatMap((key) => (GOODS[key] ?? []).map((g) => g.shopCat)))];
    names.forEach((name, pos) =>
      shopCatIds.set(`${id}:${name}`, Number(insShopCat.run(id, name, names.length - pos).lastInsertRowid)),
    );
  });

  // Categories: goods categories first, then the two house kinds.
  const insCat = db.prepare('INSERT INTO categories (name, image, is_fwtype, is_index, weigh) VALUES (?, ?, ?, ?, ?)');
  // Template key to row id, read when goods are inserted. House categories are not entered, as no
  // goods refer to them.
  const catIds = new Map<string, number>();
  GOODS_CATEGORIES.forEach((c, i) => {
    const icon = pics.add(`cate-${c.key}`, iconSvg({ shape: c.shape, hue: c.hue, size: 160 }), 160, 160);
    catIds.set(c.key, Number(insCat.run(c.name, icon, 3, c.home ? 1 : 0, 100 - i).lastInsertRowid));
  });
  // Weights start at 50 here and at 100 for goods categories, so houses weigh less as long as
  // there are no more than 50 goods categories.
  HOUSE_CATEGORIES.forEach((h, i) => {
    const icon = pics.add(`cate-house-${h.kind}`, iconSvg({ shape: 'house', hue: h.hue, size: 160 }), 160, 160);
    insCat.run(h.name, icon, h.kind, 1, 50 - i);
  });

  // Review avatars.
  const avatars = NICKNAMES.map((n, i) =>
    pics.add(`avatar-${i + 1}`, badgeSvg({ hue: (i * 47) % 360, text: n.slice(0, 1), size: 120 }), 120, 120),
  );

  // The product clip, copied into the media folder when it ships with the server.
  let video = '';
  if (fs.existsSync(VIDEO_SOURCE)) {
    const target = path.join(config.mediaDir, SEED_DIR, VIDEO_FILE);
    // copyAtomicSync writes its temporary file beside the target and does not create the folder,
    // so the folder has to exist first.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // An existing clip is kept without comparing contents, and its path is still used below. A
    // different clip needs a different file name to reach a media folder that already has this
    // one.
    if (!fs.existsSync(target)) copyAtomicSync(VIDEO_SOURCE, target);
    video = SEED_PREFIX + VIDEO_FILE;
  }

  const insGoods =
    db.prepare(`INSERT INTO goods (shop_id, category_id, shop_category_id, title, image, image_w, image_h, video,
    content, price_cents, sales, payment, likes, weigh, createtime) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, position, name) VALUES (?, ?, ?)');
  const insItem = db.prepare('INSERT INTO goods_spec_items (spec_id, position, name) VALUES (?, ?, ?)');
  const insSku = db.prepare(
    'INSERT INTO goods_skus (goods_id, difference, price_cents, stock, image) VALUES (?, ?, ?, ?, ?)',
  );
  const insPic = db.prepare(
    'INSERT INTO goods_pictures (goods_id, position, image, width, height) VALUES (?, ?, ?, ?, ?)',
  );
  const insComment =
    db.prepare(`INSERT INTO comments (goods_id, sku_id, nickname, avatar, score, content, images, createtime)
    VALUES (?,?,?,?,?,?,?,?)`);

  const ASPECTS: [number, number][] = [
    [600, 600],
    [600, 800],
    [600, 750],
  ];
  // Raised before use, so the first goods is number 1. It is compared with
  // UNSAFE_CONTENT_GOODS_ID, which relies on the row ids running in step from 1.
  let goodsIndex = 0;
  // Counts SKUs across the whole catalogue, not per goods, to spread the sold-out ones.
  let skuCount = 0;
  const goodsRows: { id: number; shopId: number; title: string; image: string; priceCents: number }[] = [];

  for (const cat of GOODS_CATEGORIES) {
    // The id is paired with its shop before filtering, while the index still matches shopIds. A
    // category that has goods needs at least one seller, otherwise the modulo below gives NaN and
    // no seller is found.
    const sellers = SHOPS.map((s, i) => ({ s, id: shopIds[i]! })).filter(({ s }) => s.categories.includes(cat.key));
    (GOODS[cat.key] ?? []).forEach((tpl, t) => {
      // Picked before the titles are walked, so all goods of one template share a picture size.
      const [w, h] = ASPECTS[(goodsIndex + t) % ASPECTS.length]!;
      const colourDim = tpl.specs.findIndex(([name]) => name === COLOUR_DIMENSION);
      const colours = colourDim >= 0 ? tpl.specs[colourDim]![1] : [];
      tpl.titles.forEach((title, k) => {
        goodsIndex += 1;
        // Titles go round the sellers, and each template starts one further along: with two
        // sellers, template 0 begins with the first and template 1 with the second.
        const seller = sellers[(t + k) % sellers.length]!;
        // Each goods draws its own product, in its first colour: the main picture
        // (named by the title's first words), a close-up and one on a table; each
        // further colour the main picture in that colour.
        const name = `${cat.key}-${t + 1}-${k + 1}`;
        const look = {
          shape: cat.shape,
          subject: tpl.draws?.[k] ?? tpl.short,
          hue: cat.hue + t * 9,
          variant: k,
          colour: colours[0],
        };
        const label = title.split(' ')[0]!;
        const drawMain = (colour: string | undefined, sub: string) =>
          productSvg({ ...look, colour, label, sub, width: w, height: h });
        const main = pics.add(`goods-${name}`, drawMain(colours[0], cat.name), w, h);
        // The first colour reuses the main picture, so only further colours add a drawing. Goods
        // without a colour dimension leave this map empty.
        const byColour = new Map<string, string>(
          colours.map((c, i) => [c, i === 0 ? main : pics.add(`colour-${name}-${i + 1}`, drawMain(c, c), w, h)]),
        );
        const detail = pics.add(
          `detail-${name}`,
          productSvg({ ...look, label: '细节展示', sub: label, width: 600, height: 600, view: 'detail' }),
          600,
          600,
        );
        const scene = pics.add(
          `scene-${name}`,
          productSvg({ ...look, label: '实拍图', sub: label, width: 600, height: 600, view: 'scene' }),
          600,
          600,
        );
        // The order here becomes the position in goods_pictures; reviews borrow their images from
        // the same list.
        const gallery: [string, number, number][] = [
          [main, w, h],
          [detail, 600, 600],
          [scene, 600, 600],
        ];
        // Gives the clip to goods 1, 10, 19 and so on, and to none when the clip was not found.
        const hasVideo = video !== '' && goodsIndex % 9 === 1;
        const content = contentHtml({
          title,
          shopname: seller.s.name,
          category: cat.name,
          pictures: [main, detail],
          specs: tpl.specs,
          unsafe: goodsIndex === UNSAFE_CONTENT_GOODS_ID,
        });
        const combos = cartesian(tpl.specs.map(([, values]) => values));
        // Each later title of a template costs about a tenth more, in whole yuan and at least one.
        // With a template price of 59 the step is 6 yuan, so the third title starts at 5900 + 2 *
        // 600 = 7100 cents.
        const base = cents(tpl.price) + k * cents(Math.max(1, Math.round(tpl.price * 0.1)));
        const skus = combos.map((combo) => {
          let price = base;
          // Each step along a priced dimension adds about a quarter of the template price, again
          // in whole yuan. At a price of 59 the step is 15 yuan, so the third value adds 3000
          // cents; colours and other unlisted dimensions add nothing.
          combo.forEach((value, d) => {
            const [dimName, values] = tpl.specs[d]!;
            if (PRICED_DIMENSIONS.has(dimName))
              price += values.indexOf(value) * cents(Math.max(1, Math.round(tpl.price * 0.25)));
          });
          skuCount += 1;
          // SKUs 17, 34 and so on are sold out. No number is drawn for them, so changing this rule
          // also shifts the random values that follow.
          const stock = skuCount % 17 === 0 ? 0 : rnd.int(3, 300);
          // a SKU shows its colour; goods in one colour show their main picture
          const image = (colourDim >= 0 ? byColour.get(combo[colourDim]!) : undefined) ?? main;
          return { combo, price, stock, image };
        });
        // The goods row carries the price of its cheapest SKU. Every spec must have a value,
        // because with no SKUs the minimum would be Infinity.
        const priceCents = Math.min(...skus.map((s) => s.price));
        // Squaring the draw leans the figures towards low sales: a draw of 0.5 gives 1500, not
        // 3000, and the result stays below 6000.
        const sales = Math.floor(rnd.next() ** 2 * 6000);
        // The random arguments are drawn from left to right, so reordering the columns changes the
        // data. A shop category that is not found is stored as null.
        const goodsId = Number(
          insGoods.run(
            seller.id,
            catIds.get(cat.key)!,
            shopCatIds.get(`${seller.id}:${tpl.shopCat}`) ?? null,
            title,
            main,
            w,
            h,
            hasVideo ? video : '',
            content,
            priceCents,
            sales,
            sales * 3 + rnd.int(0, 500),
            rnd.int(0, 800),
            rnd.int(0, 1000),
            SEED_EPOCH - rnd.int(1, 360) * DAY - rnd.int(0, DAY - 1),
          ).lastInsertRowid,
        );
        goodsRows.push({ id: goodsId, shopId: seller.id, title, image: main, priceCents });
        tpl.specs.forEach(([name, values], d) => {
          const specId = Number(insSpec.run(goodsId, d, name).lastInsertRowid);
          values.forEach((v, p) => insItem.run(specId, p, v));
        });
        // The combination is stored as a JSON array of values in the same order as the spec
        // positions written above, which is what ties a SKU to its specs.
        const skuIds = skus.map((s) =>
          Number(insSku.run(goodsId, JSON.stringify(s.combo), s.price, s.stock, s.image).lastInsertRowid),
        );
        gallery.forEach(([image, gw, gh], p) => insPic.run(goodsId, p, image, gw, gh));

        // Reviews: every tenth goods has none; the rest a spread leaning to good ones.
        const count = goodsIndex % 10 === 0 ? 0 : rnd.int(1, 24);
        for (let r = 0; r < count; r += 1) {
          const roll = rnd.next();
          // The cut-offs give shares of 55, 23, 10, 7 and 5 percent for scores 5 down to 1; a roll
          // of 0.8 scores 3.
          const score = roll < 0.55 ? 5 : roll < 0.78 ? 4 : roll < 0.88 ? 3 : roll < 0.95 ? 2 : 1;
          // The first review of the first goods is certain to have pictures, four of them. The
          // gallery holds three, so the fourth wraps round to the main picture. This goods is
          // never without a review, as its count is at least 1.
          const withPics = (goodsIndex === 1 && r === 0) || rnd.next() < 0.3;
          const picCount = goodsIndex === 1 && r === 0 ? 4 : rnd.int(1, 3);
          const images = withPics ? Array.from({ length: picCount }, (_, p) => gallery[p % gallery.length]![0]) : [];
          // One index picks both nickname and avatar, so a name keeps the same face in all
          // reviews.
          const who = rnd.int(0, NICKNAMES.length - 1);
          insComment.run(
            goodsId,
            rnd.pick(skuIds),
            NICKNAMES[who]!,
            avatars[who]!,
            score,
            rnd.pick(REVIEW_TEXTS[score]!),
            JSON.stringify(images),
            SEED_EPOCH - rnd.int(0, 120) * DAY - rnd.int(0, DAY - 1),
          );
        }
      });
    });
  }

  // Home banners and hot words.
  const insBanner = db.prepare('INSERT INTO banners (module, title, image, weigh) VALUES (?, ?, ?, ?)');
  BANNERS.forEach((b, i) => {
    const image = pics.add(
      `banner-${i + 1}`,
      bannerSvg({ hue: b.hue, title: b.title, sub: b.sub, shape: b.shape, width: 750, height: 340 }),
      750,
      340,
    );
    insBanner.run('page', b.title, image, 100 - i);
  });
  const insWord = db.prepare('INSERT INTO hot_words (keywords, weigh) VALUES (?, ?)');
  HOT_WORDS.forEach((w, i) => insWord.run(w, 100 - i));

  // Group offers on every sixth goods.
  const insGroup =
    db.prepare(`INSERT INTO group_goods (goods_id, shop_id, title, image, price_cents, team_size, limit_seconds, sales, weigh, createtime)
    VALUES (?,?,?,?,?,?,?,?,?,?)`);
  // The index is zero-based, so the third, ninth and fifteenth goods are taken. The second
  // callback numbers the offers afresh, which is what the team sizes cycle on.
  goodsRows
    .filter((_, i) => i % 6 === 2)
    .forEach((g, i) => {
      // A fifth off, rounded to ten cents and never under ten: 1990 cents becomes 1592 and then
      // 1590.
      const price = Math.max(10, Math.round((g.priceCents * 0.8) / 10) * 10);
      insGroup.run(
        g.id,
        g.shopId,
        g.title,
        g.image,
        price,
        [3, 3, 2, 5][i % 4]!,
        DAY,
        rnd.int(5, 900),
        rnd.int(0, 1000),
        SEED_EPOCH - rnd.int(1, 90) * DAY,
      );
    });

  // Runs last among the inserts, so the number of house draws does not disturb the goods, and
  // before the rendering, because it adds pictures of its own.
  seedHouses(db, pics, rnd);

  renderPicturesSync(config.mediaDir, pics.jobs);
}

/**
 * Writes 36 listings, alternating rentals (kind 1) and sales (kind 2). Both go through one insert
 * statement, and columns that do not apply to a kind get an empty text or 0.
 */
function seedHouses(db: Store, pics: PictureSet, rnd: ReturnType<typeof generator>): void {
  // The order matters: the rental text shows the first of these pictures as the living room, the
  // sale text the second as the bedroom.
  const rooms: [string, Shape][] = [
    ['客厅', 'home'],
    ['卧室', 'home'],
    ['厨房', 'appliance'],
  ];
  const inner = rooms.map(([label, shape], i) =>
    pics.add(
      `house-room-${i + 1}`,
      productSvg({
        shape,
        subject: label,
        hue: 30 + i * 40,
        label,
        sub: '实景拍摄',
        width: 600,
        height: 600,
        variant: i,
      }),
      600,
      600,
    ),
  );
  const covers = ESTATES.map((e, i) =>
    pics.add(
      `house-${i + 1}`,
      productSvg({ shape: 'house', hue: 150 + i * 23, label: e, sub: '青岚房产', width: 600, height: 450 }),
      600,
      450,
    ),
  );
  const ins =
    db.prepare(`INSERT INTO houses (newtypes, title, image, images, saleprice, zutype_text, zuway_text, dprice, roomall, extentall,
    orient_text, decoration_text, floorlevel, alllevel, housetype_text, area_name, address, years, content, telphone, weigh, createtime)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  for (let i = 0; i < 36; i += 1) {
    const kind = i % 2 === 0 ? 1 : 2;
    const d = DISTRICTS[i % DISTRICTS.length]!;
    const estate = ESTATES[i % ESTATES.length]!;
    const room = ROOMS[rnd.int(0, ROOMS.length - 1)]!;
    // Taken from the first character, so an entry in ROOMS must begin with its digit; otherwise
    // NaN would run through area and price. Two bedrooms give 80 to 100 square metres.
    const bedrooms = Number(room[0]);
    const area = 30 + bedrooms * 25 + rnd.int(0, 20);
    const all = rnd.int(6, 33);
    // Drawn up to the building's height, so a flat is not above the top floor.
    const floor = rnd.int(1, all);
    // There is one cover per estate, so this index lands on the picture labelled with the estate
    // chosen above.
    const cover = covers[i % covers.length]!;
    const images = JSON.stringify([cover, ...inner]);
    const street = rnd.pick(d.streets);
    const address = `杭州市${d.area}${street}${rnd.int(10, 899)}号${estate}`;
    // Listings 5, 16 and 27 have no decoration, which covers both kinds; the texts below leave it
    // out or use a fallback word.
    const decoration = i % 11 === 5 ? '' : rnd.pick(DECORATIONS);
    const orient = rnd.pick(ORIENTS);
    const phone = `139${String(57100000 + i * 7919).padStart(8, '0')}`;
    if (kind === 1) {
      const way = rnd.pick(RENT_WAYS);
      // Remainders 4 and 8 are even, so they do fall on rental rows: 4, 16 and 28 take the second
      // type, 8, 20 and 32 the third.
      const zutype = i % 12 === 4 ? RENT_TYPES[1]! : i % 12 === 8 ? RENT_TYPES[2]! : RENT_TYPES[0]!;
      const monthly = way === '合租' ? rnd.int(12, 28) * 100 : bedrooms * 1500 + rnd.int(5, 30) * 100;
      // The rent is worked out per month and then scaled to the period it is quoted for: 4000 a
      // month becomes 12000 a quarter or 48000 a year.
      const rent = zutype === '/季' ? monthly * 3 : zutype === '/年' ? monthly * 12 : monthly;
      // Rentals 4, 14, 24 and 34 go without an area.
      const extent = i % 5 === 4 ? '' : `${area}㎡`;
      const title = `${way}·${estate} ${room} ${orient}${decoration ? ' ' + decoration : ''}`;
      const content = `<h3>房源亮点</h3><p>${estate}${way}，${room}，${orient}采光好，拎包入住。</p><p>距地铁站步行约 ${rnd.int(3, 15)} 分钟，周边商超、学校齐全。</p><p><img src="${inner[0]}" alt="客厅" style="width:100%"></p><h3>看房须知</h3><p>看房请提前电话预约，押一付三，可签一年以上长约。</p>`;
      ins.run(
        1,
        title,
        cover,
        images,
        String(rent),
        zutype,
        way,
        0,
        room,
        extent,
        orient,
        decoration,
        String(floor),
        String(all),
        '',
        d.area,
        address,
        '',
        content,
        phone,
        100 - i,
        SEED_EPOCH - i * DAY,
      );
    } else {
      const perMetre = rnd.int(180, 650) * 100;
      // The total is in units of 10,000 yuan, while the price per metre stays in yuan: 90 square
      // metres at 30000 give 270.
      const total = Math.round((perMetre * area) / 10000);
      // Sales 3 and 21 store 0 as the unit price, though their total is still worked out from the
      // drawn one.
      const dprice = i % 9 === 3 ? 0 : perMetre;
      const years = String(rnd.int(1998, 2022));
      const title = `${estate} ${room} ${area}㎡ ${orient}`;
      const content = `<h3>房源亮点</h3><p>${estate}满五唯一，${room}，${orient}，${decoration || '原始'}状态。</p><p>小区绿化率高，人车分流，物业服务好。</p><p><img src="${inner[1]}" alt="卧室" style="width:100%"></p><h3>交易说明</h3><p>业主诚心出售，可随时看房，支持商业贷款与公积金贷款。</p>`;
      ins.run(
        2,
        title,
        cover,
        images,
        String(total),
        '',
        '',
        dprice,
        room,
        `${area}㎡`,
        orient,
        decoration,
        String(floor),
        String(all),
        rnd.pick(HOUSE_TYPES),
        d.area,
        address,
        years,
        content,
        phone,
        100 - i,
        SEED_EPOCH - i * DAY,
      );
    }
  }
}
