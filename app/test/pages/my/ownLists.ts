/** Records of the shopper's own lists (favourites, followed shops, notices) for the screen tests. */
export const favourite = (id: number, shopId = 9) => ({
  goods_id: id,
  createtime: 1718416800,
  goods: { id, title: `收藏${id}`, imageall: `/g/${id}.jpg`, price: '19.90', like: 3, payment: 8, shop_id: shopId },
});

/**
 * The same id stands in `shop_id` and in the nested shop, as one record.
 */
export const followedShop = (id: number) => ({
  shop_id: id,
  createtime: 1718416800,
  shop: { id, shopname: `小店${id}`, avatarAll: `/s/${id}.png`, city: '杭州市' },
});

/**
 * `modulesId` defaults to the id times 100, so notice 3 points at 300, and a test can tell the two
 * apart. It may also be text, for ids that need encoding in an address.
 */
export const notice = (id: number, modules: string, modulesId: number | string = id * 100) => ({
  id,
  title: `通知${id}`,
  content: '您的订单已发货',
  imageall: `/n/${id}.jpg`,
  come: '青岚小店',
  modules,
  modules_id: modulesId,
  createtime: 1718416800,
  createtimetext: '2024-06-15 10:00',
});
