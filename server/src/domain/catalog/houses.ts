/** House listings (rentals and sales) and their detail. */
import type { HouseRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { absoluteContent, paged, parseList } from './present';
import { count, HOUSE_PAGE_SIZE } from './shared';

interface HouseRow {
  id: number;
  newtypes: number;
  title: string;
  image: string;
  images: string;
  saleprice: string;
  zutype_text: string;
  zuway_text: string;
  dprice: number;
  roomall: string;
  extentall: string;
  orient_text: string;
  decoration_text: string;
  floorlevel: string;
  alllevel: string;
  housetype_text: string;
  area_name: string;
  address: string;
  years: string;
  content: string;
  telphone: string;
  createtime: number;
}

function house(r: HouseRow): HouseRecord {
  const { image, images, content: _content, ...rest } = r;
  return {
    ...rest,
    image,
    imageAll: image,
    imagesall: parseList(images).map((p) => ({ image: p })),
  };
}

export const houseOps = defineOps({
  'common.house': op({
    params: opParams['common.house'],
    handle({ db, params }) {
      const total = count(db, 'SELECT COUNT(*) AS n FROM houses WHERE newtypes = ?', [params.newtypes]);
      const rows = db
        .prepare('SELECT * FROM houses WHERE newtypes = ? ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?')
        .all(params.newtypes, HOUSE_PAGE_SIZE, (params.page - 1) * HOUSE_PAGE_SIZE) as HouseRow[];
      return ok(paged(rows.map(house), params.page, HOUSE_PAGE_SIZE, total), '获取成功');
    },
  }),

  'common.housedetail': op({
    params: opParams['common.housedetail'],
    handle({ db, params, request }) {
      const row = db.prepare('SELECT * FROM houses WHERE id = ?').get(params.id) as HouseRow | undefined;
      if (!row) return fail('房源不存在');
      return ok({ ...house(row), content: absoluteContent(row.content, requestOrigin(request)) }, '获取成功');
    },
  }),
});
