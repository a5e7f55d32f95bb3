import { goodsListScreen } from '../../common/paging/goodsList';

/** The catalogue's goods list; group goods use the same screen over their own offers. */
export default goodsListScreen('goods', 'pages/index/goodDtl');
