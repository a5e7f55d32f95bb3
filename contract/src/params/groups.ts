/** Parameters of group buying: offers, group checkout and teams. */
import { z } from 'zod';
import { id, int, json, opt, optText, orDefault } from './fields';
import { reviewQuery } from './catalog';
import {
  addressId,
  evaluationParams,
  newOrderProduct,
  newOrderShop,
  orderId,
  orderLine,
  orderListQuery,
  quoteToken,
} from './trade';

export const NO_OFFER = '拼团商品不存在或已下架';
const ONE_GOODS = '拼团订单一次只能购买一种商品';

const groupType = orDefault('group', z.enum(['group', 'alone'], { error: '拼团类型错误' }));
const groupsId = opt(int({ min: 0, message: '该拼团不存在' }), 0);

const groupLine = orderLine.extend({
  goods_id: id(NO_OFFER),
  groups_id: groupsId,
  type: groupType,
});

const newGroupProduct = newOrderProduct.extend({
  goods_id: id(NO_OFFER),
  groupType,
  groups_id: groupsId,
  ladder_id: z.unknown().optional(),
});

const newGroupShop = newOrderShop.extend({
  products: z.array(newGroupProduct).length(1, ONE_GOODS),
});

export const groupParams = {
  'common.groupsGoods': z.object({ id: id(NO_OFFER) }),
  'common.groupsComment': reviewQuery,
  'order.groupsGetOrderGoodsList': z.object({
    data: json(z.array(groupLine, { error: '请选择要购买的商品' }).length(1, ONE_GOODS)),
    address_id: addressId,
  }),
  'order.groupsAddOrder': z.object({
    token: quoteToken,
    order: json(
      z.object({
        address_id: addressId,
        lists: z.array(newGroupShop).length(1, ONE_GOODS),
      }),
    ),
  }),
  'order.groupsOrderList': orderListQuery,
  'order.groupsOrderInfo': orderId,
  'order.groupsCancelOrder': orderId,
  'order.groupsConfirmOrder': orderId,
  'order.groupsLogistics': orderId,
  'order.groupsCommentOrder': evaluationParams,
  // a team is named by its number, as an invitation carries it
  'order.getGroupsDetails': z.object({ id: optText(40) }),
} as const;
