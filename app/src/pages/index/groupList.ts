import { goodsListScreen } from '../../common/paging/goodsList';

/** The goods list over the group goods: the same query, sort bar, price sheet and paging. */
export default goodsListScreen('groups', 'pages/index/groupDtl');
