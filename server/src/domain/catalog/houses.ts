/** House listings (rentals and sales) and their detail. */
import type { HouseRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { readPage } from '../common/paging';
import { absoluteContent, parseList } from './present';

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
  // Takes content out of the spread, so list rows travel without the long description. What
  // remains is whatever SELECT * returned, so a column added to houses reaches the client unless
  // it is removed here.
  const { image, images, content: _content, ...rest } = r;
  // images is JSON text: '["/a.jpg","/b.jpg"]' becomes [{ image: "/a.jpg" }, { image: "/b.jpg" }],
  // and text that does not parse gives an empty gallery.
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
      // The id breaks ties between equal weigh values, so the order is fixed and listings do not
      // shift between pages.
      const page = readPage<HouseRow>(
        db,
        { columns: '*', from: 'houses', where: 'newtypes = ?', args: [params.newtypes], order: 'weigh DESC, id DESC' },
        params.page,
      );
      return ok(page.reply(page.rows.map(house)), '获取成功');
    },
  }),

  'common.housedetail': op({
    params: opParams['common.housedetail'],
    handle({ db, params, request }) {
      const row = db.prepare('SELECT * FROM houses WHERE id = ?').get(params.id) as HouseRow | undefined;
      if (!row) return fail('房源不存在');
      // house() has dropped content, so the detail adds it back with full picture addresses:
      // src="/uploads/a.jpg" gets the request's origin and MEDIA_PREFIX in front.
      return ok({ ...house(row), content: absoluteContent(row.content, requestOrigin(request)) }, '获取成功');
    },
  }),
});
