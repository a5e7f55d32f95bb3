/** The texts the seed builds the mall from: shops, categories, product templates, houses. */
import type { Shape } from './pictures';

/**
 * A top-level goods category. The key is the join point of the catalogue: ShopSeed.categories
 * lists these keys and GOODS is indexed by them, so a new category needs an entry in all three
 * places to be stocked by a shop.
 */
export interface CategorySeed {
  /**
   * Plain string, so the compiler does not catch a misspelt key in SHOPS or GOODS. It must be
   * unique and is never shown as text; the label is in name. Renaming one means editing GOODS and
   * each shop that lists it.
   */
  key: string;
  name: string;
  /**
   * Kept apart from key because the two often differ: 'women' is drawn as 'dress' and 'beauty' as
   * 'bottle'. Do not derive one from the other. Unlike key, this value is checked against the
   * Shape type.
   */
  shape: Shape;
  /**
   * A position on the colour wheel in degrees. The values in this catalogue run from 10 to 340.
   */
  hue: number;
  /** Shown on the home strip. */
  home: boolean;
}

/**
 * Eight of the fourteen entries have home set to true. Do not confuse that flag with the entry
 * whose key is 'home', which is the household goods category and would exist whatever its flag
 * said. Each key here has a list in GOODS and at least one shop in SHOPS; 'appliance' and 'snack'
 * have two shops each.
 */
export const GOODS_CATEGORIES: CategorySeed[] = [
  { key: 'women', name: '女装', shape: 'dress', hue: 340, home: true },
  { key: 'men', name: '男装', shape: 'shirt', hue: 215, home: false },
  { key: 'shoes', name: '鞋靴', shape: 'shoe', hue: 25, home: false },
  { key: 'bags', name: '箱包', shape: 'bag', hue: 30, home: false },
  { key: 'digital', name: '手机数码', shape: 'phone', hue: 200, home: true },
  { key: 'appliance', name: '家用电器', shape: 'appliance', hue: 190, home: false },
  { key: 'home', name: '家居日用', shape: 'home', hue: 150, home: true },
  { key: 'snack', name: '休闲零食', shape: 'snack', hue: 40, home: true },
  { key: 'fruit', name: '生鲜水果', shape: 'fruit', hue: 10, home: true },
  { key: 'tea', name: '茶酒冲饮', shape: 'tea', hue: 95, home: true },
  { key: 'beauty', name: '美妆护肤', shape: 'bottle', hue: 320, home: true },
  { key: 'baby', name: '母婴玩具', shape: 'baby', hue: 50, home: true },
  { key: 'pet', name: '宠物用品', shape: 'pet', hue: 270, home: false },
  { key: 'book', name: '文具图书', shape: 'book', hue: 240, home: false },
];

/**
 * Houses are kept out of GOODS_CATEGORIES because they have no key, shape or shop. Here kind 1 is
 * renting and 2 is second-hand sale. The "as const" keeps the type of kind at 1 | 2; without it
 * the field would widen to number and no longer fit where only those two values are accepted.
 */
export const HOUSE_CATEGORIES = [
  { name: '房屋出租', kind: 1 as const, hue: 160 },
  { name: '二手房', kind: 2 as const, hue: 20 },
];

/**
 * One shop with its display texts, its freight and the address for returned goods. It refers to
 * other tables in two ways: services holds positions in SERVICES, and categories holds keys shared
 * with GOODS_CATEGORIES and GOODS. Neither link is checked by the compiler, so edits to those
 * tables have to be carried over here by hand.
 */
export interface ShopSeed {
  name: string;
  /**
   * Short text rather than an image path: one or two characters taken from the shop's name, such
   * as '青岚' or '茶'. A longer text would take more room than any current logo does.
   */
  logo: string;
  /**
   * Province and city separated by one space, as in '浙江 杭州'. Beijing and Shanghai have a single
   * part and no space, so code that splits this value must cope with a missing second part.
   */
  city: string;
  intro: string;
  /**
   * Nine of the ten shops repeat the hue of the first category they list, for example 340 for both
   * '织锦女装' and 'women'. Nothing links the numbers, so changing a category's hue leaves its shops
   * as they were. The first shop uses a hue of its own, 145.
   */
  hue: number;
  /** 0 means free shipping. */
  freightYuan: number;
  /** Indexes into SERVICES, in display order. */
  services: number[];
  /**
   * Keys from GOODS_CATEGORIES, which also select the product templates in GOODS. A shop may list
   * several, and two shops may list the same one. A key with no list in GOODS compiles but yields
   * undefined on lookup.
   */
  categories: string[];
  /**
   * The full address in one string, with province or municipality first. It repeats the place
   * given in city and is not built from it, so moving a shop means editing both.
   */
  returnAddress: string;
  returnName: string;
  /**
   * Despite the name, the values are landline numbers with their area code. They must stay
   * strings: each starts with 0, which a number would drop. They are 11 or 12 digits long, so a
   * check written for mobile numbers, which start with 1, would reject them.
   */
  returnMobile: string;
}

/**
 * Shops point at these entries by position, so the order is part of the data. Add new services at
 * the end: inserting one at the front would shift every shop's promises by one, and removing one
 * would do the same to those after it. Valid indexes are 0 to 7. For example, [1, 7, 3, 0] on
 * '极客数码' reads as 正品保障, 全国联保, 48小时发货, 七天无理由退货, in that order.
 */
export const SERVICES = [
  { name: '七天无理由退货', description: '签收后七天内，商品完好可申请无理由退货' },
  { name: '正品保障', description: '店铺所售商品均为正品，假一赔十' },
  { name: '极速退款', description: '符合条件的退款申请，审核通过后即时到账' },
  { name: '48小时发货', description: '付款后48小时内发货，超时可获赔付' },
  { name: '运费险', description: '退货时由保险公司承担首重运费' },
  { name: '坏果包赔', description: '签收24小时内坏果拍照反馈，按比例赔付' },
  { name: '破损包退', description: '运输途中破损，凭照片免费补发或退款' },
  { name: '全国联保', description: '凭购买记录享受全国门店联保服务' },
];

/**
 * Between them the shops cover every key in GOODS_CATEGORIES, so removing a shop can leave a
 * category without a seller. 'fruit', for instance, is listed by '鲜果时光' alone. The service
 * promises follow the trade: index 5, the spoiled fruit compensation, appears just there, and
 * index 7, the nationwide warranty, just on '极客数码'.
 */
export const SHOPS: ShopSeed[] = [
  {
    name: '青岚自营旗舰店',
    logo: '青岚',
    city: '浙江 杭州',
    hue: 145,
    freightYuan: 0,
    intro: '青岚精选官方自营，精挑细选好物，品质生活从这里开始。',
    services: [0, 1, 2, 3, 4],
    categories: ['home', 'appliance', 'snack'],
    returnAddress: '浙江省杭州市余杭区文一西路 998 号青岚仓储中心 3 号库',
    returnName: '青岚售后',
    returnMobile: '057188886666',
  },
  {
    name: '织锦女装',
    logo: '织锦',
    city: '广东 广州',
    hue: 340,
    freightYuan: 0,
    intro: '原创设计女装，温柔通勤与周末出游都合适。',
    services: [0, 3, 4],
    categories: ['women', 'bags'],
    returnAddress: '广东省广州市海珠区新港中路 397 号织锦服饰仓',
    returnName: '织锦售后',
    returnMobile: '02088120033',
  },
  {
    name: '型男衣橱',
    logo: '型男',
    city: '福建 泉州',
    hue: 215,
    freightYuan: 6,
    intro: '简约耐穿的男士基础款，一年四季不出错。',
    services: [0, 1],
    categories: ['men', 'shoes'],
    returnAddress: '福建省泉州市石狮市服装城二期 B 区 12 号',
    returnName: '型男衣橱',
    returnMobile: '059588997766',
  },
  {
    name: '极客数码',
    logo: '极客',
    city: '广东 深圳',
    hue: 200,
    freightYuan: 0,
    intro: '数码好物与智能家电，官方授权，全国联保。',
    services: [1, 7, 3, 0],
    categories: ['digital', 'appliance'],
    returnAddress: '广东省深圳市福田区华强北路 1019 号华强广场 7 楼',
    returnName: '极客数码售后',
    returnMobile: '075583217788',
  },
  {
    name: '山野茶舍',
    logo: '茶',
    city: '福建 福州',
    hue: 95,
    freightYuan: 8,
    intro: '武夷山脚下的小茶舍，只卖自己喝过的好茶。',
    services: [1, 6],
    categories: ['tea', 'snack'],
    returnAddress: '福建省福州市仓山区金山大道 618 号山野茶舍',
    returnName: '山野茶舍',
    returnMobile: '059187665544',
  },
  {
    name: '鲜果时光',
    logo: '鲜果',
    city: '云南 昆明',
    hue: 10,
    freightYuan: 10,
    intro: '产地直发的当季鲜果，从枝头到餐桌不超过 72 小时。',
    services: [5, 3],
    categories: ['fruit'],
    returnAddress: '云南省昆明市官渡区东盟联丰农产品商贸中心 5 栋',
    returnName: '鲜果时光',
    returnMobile: '087163331122',
  },
  {
    name: '悦颜美妆',
    logo: '悦颜',
    city: '上海',
    hue: 320,
    freightYuan: 0,
    intro: '温和有效的护肤与彩妆，敏感肌也能放心用。',
    services: [1, 0, 4],
    categories: ['beauty'],
    returnAddress: '上海市闵行区虹梅南路 1660 号悦颜仓',
    returnName: '悦颜售后',
    returnMobile: '02164559900',
  },
  {
    name: '童趣母婴',
    logo: '童趣',
    city: '浙江 宁波',
    hue: 50,
    freightYuan: 6,
    intro: '宝宝用品与益智玩具，妈妈们的放心之选。',
    services: [1, 0, 6],
    categories: ['baby'],
    returnAddress: '浙江省宁波市鄞州区天童南路 588 号童趣仓',
    returnName: '童趣售后',
    returnMobile: '057487651234',
  },
  {
    name: '萌宠星球',
    logo: '萌宠',
    city: '四川 成都',
    hue: 270,
    freightYuan: 0,
    intro: '猫狗主粮、零食和玩具，让毛孩子吃好玩好。',
    services: [1, 3],
    categories: ['pet'],
    returnAddress: '四川省成都市武侯区天府大道北段 1700 号萌宠星球',
    returnName: '萌宠星球',
    returnMobile: '02885556677',
  },
  {
    name: '墨香书坊',
    logo: '墨香',
    city: '北京',
    hue: 240,
    freightYuan: 5,
    intro: '好书与好用的文具，陪你安静读写。',
    services: [0, 1, 6],
    categories: ['book'],
    returnAddress: '北京市海淀区中关村大街 27 号墨香书坊',
    returnName: '墨香书坊',
    returnMobile: '01062558899',
  },
];

/**
 * A template for several goods that share price, shopCat and specs and differ by title. The number
 * of variants is the product of the value counts in specs: three colours and four sizes make 12.
 * An empty specs means the goods has no choices, which leaves one plain variant. Prices may have a
 * decimal part, so round when converting to cents: 19.9 * 100 is slightly below 1990 in floating
 * point, and truncating would give 1989. If draws is present, it needs one entry per title, in the
 * same order.
 */
export interface GoodsSeed {
  /** Name printed on the picture, at most about five characters. */
  short: string;
  /** Title variants; each becomes its own goods. */
  titles: string[];
  /** Lowest price in yuan. */
  price: number;
  /** The shop's own category this goods sits in. */
  shopCat: string;
  /** Specification dimensions: name and values. */
  specs: [string, string[]][];
  /** Per title, the drawing to use when a title is another cut of the noun's product. */
  draws?: string[];
}

/**
 * Not exported, and used just by the '碎花裙' template. Other templates write out their own colours.
 */
const COLORS_W = ['雾霾蓝', '奶油白', '经典黑'];
/**
 * Shared by reference between four women's templates, so code that sorts or edits the specs of one
 * in place would change the others too. Templates with a different range, such as the 'S' to 'L'
 * knitwear, spell out their own list.
 */
const SIZES = ['S', 'M', 'L', 'XL'];

/**
 * Keyed by category key. The string index type makes any lookup look successful to the compiler by
 * default, though an unknown key gives undefined at run time. Count titles, not templates, to know
 * how many goods a category yields: 'digital' has 6 templates but 14 titles. shopCat names are
 * meaningful only within one shop, since '玩具' occurs under both 'baby' and 'pet'. The colour
 * dimension is not always first: '行李箱' lists 尺寸 before 颜色.
 */
export const GOODS: Record<string, GoodsSeed[]> = {
  women: [
    {
      short: '碎花裙',
      titles: ['法式复古碎花连衣裙 收腰显瘦中长款', '夏季雪纺碎花连衣裙 V领泡泡袖'],
      price: 159,
      shopCat: '连衣裙',
      specs: [
        ['颜色', COLORS_W],
        ['尺码', SIZES],
      ],
    },
    {
      short: '针织衫',
      titles: ['软糯羊毛针织开衫 宽松慵懒风', '短款圆领针织衫 百搭打底'],
      price: 129,
      shopCat: '上衣',
      specs: [
        ['颜色', ['燕麦色', '雾粉', '墨绿']],
        ['尺码', ['S', 'M', 'L']],
      ],
    },
    {
      short: '半身裙',
      titles: ['高腰A字半身裙 垂感通勤', '百褶半身裙 中长款'],
      price: 99,
      shopCat: '半身裙',
      specs: [['尺码', SIZES]],
    },
    {
      short: '衬衫',
      titles: ['真丝质感衬衫 法式气质上衣', '条纹宽松衬衫 防晒外搭'],
      price: 139,
      shopCat: '上衣',
      specs: [
        ['颜色', ['白色', '浅蓝条纹']],
        ['尺码', ['S', 'M', 'L']],
      ],
    },
    {
      short: '风衣',
      titles: ['双排扣中长款风衣 春秋外套', '短款休闲风衣 宽松显瘦'],
      price: 399,
      shopCat: '外套',
      specs: [
        ['颜色', ['卡其', '黑色']],
        ['尺码', SIZES],
      ],
    },
    {
      short: '阔腿裤',
      titles: ['垂感西装阔腿裤 高腰显高', '冰丝阔腿裤 夏季薄款'],
      price: 119,
      shopCat: '裤装',
      specs: [
        ['颜色', ['黑色', '杏色', '灰色']],
        ['尺码', SIZES],
      ],
    },
  ],
  men: [
    {
      short: '纯棉T恤',
      titles: ['新疆长绒棉短袖T恤 纯色基础款', '重磅纯棉圆领T恤 不易变形'],
      price: 69,
      shopCat: 'T恤',
      specs: [
        ['颜色', ['白色', '黑色', '藏青', '灰色']],
        ['尺码', ['M', 'L', 'XL', 'XXL']],
      ],
    },
    {
      short: '牛津衬衫',
      titles: ['免烫牛津纺衬衫 商务休闲', '长袖牛津衬衫 修身'],
      price: 149,
      shopCat: '衬衫',
      specs: [
        ['颜色', ['白色', '浅蓝']],
        ['尺码', ['39', '40', '41', '42']],
      ],
    },
    {
      short: '夹克',
      titles: ['立领工装夹克 春秋外套', '轻薄防风夹克 户外通勤'],
      price: 259,
      shopCat: '外套',
      specs: [
        ['颜色', ['军绿', '黑色']],
        ['尺码', ['M', 'L', 'XL']],
      ],
    },
    {
      short: '休闲裤',
      titles: ['弹力修身休闲裤 四季款', '束脚运动裤 宽松透气'],
      price: 129,
      shopCat: '裤装',
      specs: [['尺码', ['29', '30', '31', '32', '33']]],
    },
    {
      short: '卫衣',
      titles: ['加绒连帽卫衣 秋冬保暖', '圆领纯色卫衣 情侣款'],
      draws: ['卫衣', '圆领卫衣'],
      price: 139,
      shopCat: 'T恤',
      specs: [
        ['颜色', ['灰色', '黑色', '燕麦']],
        ['尺码', ['M', 'L', 'XL']],
      ],
    },
  ],
  shoes: [
    {
      short: '小白鞋',
      titles: ['百搭真皮小白鞋 透气板鞋', '厚底增高小白鞋 软底'],
      price: 199,
      shopCat: '鞋靴',
      specs: [['尺码', ['38', '39', '40', '41', '42', '43']]],
    },
    {
      short: '跑步鞋',
      titles: ['轻量缓震跑步鞋 透气网面', '专业竞速跑鞋 碳板'],
      price: 329,
      shopCat: '鞋靴',
      specs: [
        ['颜色', ['黑白', '荧光绿']],
        ['尺码', ['39', '40', '41', '42', '43']],
      ],
    },
    {
      short: '切尔西靴',
      titles: ['复古切尔西靴 牛皮短靴', '麂皮切尔西靴 加绒'],
      price: 429,
      shopCat: '鞋靴',
      specs: [
        ['颜色', ['棕色', '黑色']],
        ['尺码', ['39', '40', '41', '42']],
      ],
    },
    {
      short: '拖鞋',
      titles: ['EVA 云朵拖鞋 踩屎感居家', '防滑浴室拖鞋 男女款'],
      price: 29,
      shopCat: '鞋靴',
      specs: [['颜色', ['灰色', '米白', '雾蓝']]],
    },
  ],
  bags: [
    {
      short: '托特包',
      titles: ['大容量帆布托特包 通勤单肩', '皮质托特包 简约大方'],
      price: 169,
      shopCat: '包袋',
      specs: [['颜色', ['米白', '黑色', '焦糖']]],
    },
    {
      short: '双肩包',
      titles: ['轻便防泼水双肩包 电脑包', '通勤商务双肩包 USB 充电口'],
      price: 189,
      shopCat: '包袋',
      specs: [['颜色', ['黑色', '灰色']]],
    },
    {
      short: '行李箱',
      titles: ['铝框拉杆箱 静音万向轮', 'PC 登机箱 超轻', '拉链款行李箱 26寸'],
      price: 459,
      shopCat: '包袋',
      specs: [
        ['尺寸', ['20寸', '24寸', '28寸']],
        ['颜色', ['银色', '雾蓝']],
      ],
    },
    {
      short: '零钱包',
      titles: ['头层牛皮零钱包 迷你卡包', '手工植鞣皮长款钱包'],
      price: 59,
      shopCat: '包袋',
      specs: [],
    },
  ],
  digital: [
    {
      short: '蓝牙耳机',
      titles: ['主动降噪真无线蓝牙耳机 长续航', '半入耳式蓝牙耳机 通话降噪'],
      price: 299,
      shopCat: '影音',
      specs: [['颜色', ['星空黑', '珍珠白']]],
    },
    {
      short: '充电宝',
      titles: ['20000毫安快充充电宝 双向快充', '磁吸无线充电宝 轻薄便携'],
      price: 129,
      shopCat: '配件',
      specs: [['颜色', ['白色', '黑色']]],
    },
    {
      short: '智能手表',
      titles: ['智能运动手表 血氧心率监测', '儿童电话手表 精准定位', '商务智能手表 蓝宝石镜面'],
      price: 599,
      shopCat: '穿戴',
      specs: [
        ['颜色', ['曜石黑', '樱花粉']],
        ['表带', ['硅胶', '皮革']],
      ],
    },
    {
      short: '数据线',
      titles: ['编织快充数据线 1.5米', 'Type-C 转接线 三合一', '苹果快充数据线 2米'],
      price: 29,
      shopCat: '配件',
      specs: [['长度', ['1米', '1.5米', '2米']]],
    },
    {
      short: '机械键盘',
      titles: ['87键机械键盘 热插拔 RGB', '三模无线机械键盘 98配列'],
      price: 349,
      shopCat: '外设',
      specs: [['轴体', ['红轴', '茶轴', '青轴']]],
    },
    {
      short: '平板电脑',
      titles: ['11英寸平板电脑 学习办公', '8英寸小平板 阅读追剧'],
      price: 1899,
      shopCat: '影音',
      specs: [
        ['颜色', ['深空灰', '银色']],
        ['存储', ['128GB', '256GB']],
      ],
    },
  ],
  appliance: [
    {
      short: '电饭煲',
      titles: ['智能电饭煲 4L 预约定时', 'IH 电磁加热电饭煲 3L', '迷你电饭煲 1.6L 一人食'],
      price: 399,
      shopCat: '厨房电器',
      specs: [['容量', ['3L', '4L']]],
    },
    {
      short: '空气炸锅',
      titles: ['可视空气炸锅 5.5L 大容量', '双篮空气炸锅 8L 家用'],
      price: 329,
      shopCat: '厨房电器',
      specs: [['颜色', ['奶白', '墨绿']]],
    },
    {
      short: '吸尘器',
      titles: ['无线手持吸尘器 大吸力', '除螨仪 紫外线杀菌'],
      price: 699,
      shopCat: '生活电器',
      specs: [],
    },
    {
      short: '电风扇',
      titles: ['静音落地扇 遥控定时', '桌面小风扇 USB 充电'],
      price: 189,
      shopCat: '生活电器',
      specs: [['款式', ['标准款', '遥控款']]],
    },
    {
      short: '加湿器',
      titles: ['大雾量加湿器 上加水', '无雾加湿器 智能恒湿'],
      price: 149,
      shopCat: '生活电器',
      specs: [],
    },
  ],
  home: [
    {
      short: '四件套',
      titles: ['全棉磨毛四件套 1.8米床', '天丝凉感四件套 夏季'],
      price: 269,
      shopCat: '床品',
      specs: [
        ['颜色', ['雾霾蓝', '燕麦', '浅灰']],
        ['规格', ['1.5米床', '1.8米床']],
      ],
    },
    {
      short: '收纳箱',
      titles: ['加厚塑料收纳箱 三只装', '布艺折叠收纳箱 衣物整理', '衣柜分层收纳箱 可叠加'],
      price: 59,
      shopCat: '收纳',
      specs: [['容量', ['30L', '55L']]],
    },
    {
      short: '香薰蜡烛',
      titles: ['大豆蜡香薰蜡烛 助眠礼盒', '玻璃杯香薰蜡烛 小号'],
      price: 79,
      shopCat: '家饰',
      specs: [['香型', ['白茶', '雪松', '无花果']]],
    },
    {
      short: '保温杯',
      titles: ['316 不锈钢保温杯 500ml', '便携吸管保温杯 儿童可用'],
      price: 89,
      shopCat: '杯具',
      specs: [['颜色', ['月光白', '森林绿', '暮色蓝']]],
    },
    { short: '毛巾', titles: ['新疆长绒棉毛巾 两条装', '速干运动毛巾 便携'], price: 39, shopCat: '床品', specs: [] },
    {
      short: '台灯',
      titles: ['护眼 LED 台灯 无频闪', '充电款台灯 学生宿舍'],
      price: 159,
      shopCat: '家饰',
      specs: [['颜色', ['白色', '黑色']]],
    },
  ],
  snack: [
    {
      short: '坚果礼盒',
      titles: ['每日坚果礼盒 30袋装', '混合坚果罐装 500g'],
      price: 99,
      shopCat: '坚果炒货',
      specs: [['规格', ['15袋', '30袋']]],
    },
    {
      short: '牛肉干',
      titles: ['内蒙古风干牛肉干 手撕', '麻辣牛肉粒 小包装'],
      price: 69,
      shopCat: '肉干',
      specs: [['口味', ['原味', '麻辣', '五香']]],
    },
    {
      short: '曲奇',
      titles: ['黄油曲奇饼干 铁盒装', '曲奇饼干 混合口味 分享装'],
      price: 49,
      shopCat: '饼干糕点',
      specs: [],
    },
    {
      short: '辣条',
      titles: ['经典辣条 童年味道 20包', '加辣辣条 大包装 家庭分享'],
      price: 19.9,
      shopCat: '饼干糕点',
      specs: [],
    },
    {
      short: '海苔',
      titles: ['夹心海苔脆 芝麻味', '儿童海苔 零添加'],
      price: 29.9,
      shopCat: '饼干糕点',
      specs: [['规格', ['小罐', '大罐']]],
    },
    {
      short: '巧克力',
      titles: ['黑巧克力 72% 可可', '牛奶夹心巧克力 礼盒'],
      price: 59,
      shopCat: '糖果巧克力',
      specs: [],
    },
  ],
  fruit: [
    {
      short: '蓝莓',
      titles: ['云南高原蓝莓 鲜果 4盒', '特大果蓝莓 礼盒装'],
      price: 69.9,
      shopCat: '浆果',
      specs: [['规格', ['4盒装', '6盒装']]],
    },
    {
      short: '芒果',
      titles: ['攀枝花凯特芒 5斤装', '海南贵妃芒 当季'],
      price: 49.9,
      shopCat: '热带水果',
      specs: [['重量', ['3斤', '5斤', '10斤']]],
    },
    {
      short: '车厘子',
      titles: ['智利车厘子 JJ级 2斤', '国产大樱桃 山东'],
      price: 129,
      shopCat: '浆果',
      specs: [['等级', ['J级', 'JJ级', 'JJJ级']]],
    },
    {
      short: '橙子',
      titles: ['赣南脐橙 10斤 爆汁', '冰糖橙 现摘现发'],
      price: 39.9,
      shopCat: '柑橘',
      specs: [['重量', ['5斤', '10斤']]],
    },
    {
      short: '苹果',
      titles: ['阿克苏冰糖心苹果', '烟台红富士 脆甜'],
      price: 45,
      shopCat: '苹果梨',
      specs: [['规格', ['中果', '大果']]],
    },
    {
      short: '牛油果',
      titles: ['墨西哥牛油果 6个', '秘鲁牛油果 大果 4个'],
      price: 36.9,
      shopCat: '热带水果',
      specs: [],
    },
  ],
  tea: [
    {
      short: '大红袍',
      titles: ['武夷岩茶大红袍 礼盒 250g', '正岩肉桂 浓香型'],
      price: 268,
      shopCat: '岩茶',
      specs: [['规格', ['125g', '250g']]],
    },
    { short: '白茶', titles: ['福鼎白毫银针 散茶', '老白茶饼 2018 寿眉'], price: 198, shopCat: '白茶', specs: [] },
    {
      short: '龙井',
      titles: ['明前西湖龙井 特级 罐装', '雨前龙井 纸包 250g'],
      price: 328,
      shopCat: '绿茶',
      specs: [['规格', ['50g', '100g', '250g']]],
    },
    {
      short: '挂耳咖啡',
      titles: ['精品挂耳咖啡 20包 中深烘', '冷萃咖啡液 即溶'],
      price: 59,
      shopCat: '冲饮',
      specs: [['口味', ['经典拼配', '耶加雪菲']]],
    },
    {
      short: '茶具',
      titles: ['汝窑旅行茶具套装 便携', '便携茶具 一壶四杯'],
      price: 159,
      shopCat: '茶具',
      specs: [['颜色', ['天青', '月白']]],
    },
  ],
  beauty: [
    {
      short: '面霜',
      titles: ['修护保湿面霜 敏感肌', '抗皱紧致面霜 50g'],
      price: 219,
      shopCat: '护肤',
      specs: [['规格', ['30g', '50g']]],
    },
    {
      short: '口红',
      titles: ['丝绒哑光口红 显白', '滋润唇膏 水光'],
      price: 129,
      shopCat: '彩妆',
      specs: [['色号', ['#01 豆沙', '#02 枫叶红', '#03 奶茶']]],
    },
    { short: '防晒霜', titles: ['清爽防晒乳 SPF50+', '儿童物理防晒霜'], price: 99, shopCat: '护肤', specs: [] },
    {
      short: '面膜',
      titles: ['玻尿酸补水面膜 20片', '睡眠面膜 免洗补水'],
      price: 79,
      shopCat: '护肤',
      specs: [['规格', ['10片', '20片']]],
    },
    { short: '洗面奶', titles: ['氨基酸洗面奶 温和清洁', '控油洁面乳 男士'], price: 59, shopCat: '护肤', specs: [] },
    {
      short: '粉底液',
      titles: ['持妆粉底液 轻薄遮瑕', '控油粉底液 油皮适用'],
      price: 189,
      shopCat: '彩妆',
      specs: [['色号', ['象牙白', '自然色']]],
    },
  ],
  baby: [
    {
      short: '纸尿裤',
      titles: ['超薄透气纸尿裤 NB码', '拉拉裤 夜用 L码'],
      price: 119,
      shopCat: '尿裤湿巾',
      specs: [['尺码', ['S', 'M', 'L', 'XL']]],
    },
    {
      short: '奶瓶',
      titles: ['宽口径玻璃奶瓶 防胀气', 'PPSU 奶瓶 耐摔'],
      price: 89,
      shopCat: '喂养',
      specs: [['容量', ['160ml', '240ml']]],
    },
    { short: '积木', titles: ['大颗粒积木 益智拼装 120块', '磁力片 儿童早教'], price: 99, shopCat: '玩具', specs: [] },
    {
      short: '湿巾',
      titles: ['婴儿手口湿巾 80抽 6包', '加厚湿巾 大包 80抽'],
      price: 39.9,
      shopCat: '尿裤湿巾',
      specs: [],
    },
    { short: '绘本', titles: ['儿童睡前故事绘本 10册', '英语启蒙绘本 点读版'], price: 69, shopCat: '玩具', specs: [] },
  ],
  pet: [
    {
      short: '猫粮',
      titles: ['全价无谷猫粮 成猫 2kg', '幼猫奶糕粮 1.5kg'],
      price: 139,
      shopCat: '主粮',
      specs: [['重量', ['1.5kg', '2kg', '4kg']]],
    },
    { short: '狗粮', titles: ['中大型犬狗粮 10kg', '小型犬狗粮 鸡肉味 2kg'], price: 259, shopCat: '主粮', specs: [] },
    { short: '猫砂', titles: ['豆腐猫砂 除臭 6L×4', '混合猫砂 低尘'], price: 69, shopCat: '清洁', specs: [] },
    {
      short: '逗猫棒',
      titles: ['羽毛逗猫棒 伸缩款 3支', '激光逗猫棒 USB 充电'],
      price: 19.9,
      shopCat: '玩具',
      specs: [['颜色', ['彩虹', '粉色']]],
    },
    {
      short: '宠物窝',
      titles: ['四季通用宠物窝 可拆洗', '猫抓板窝 瓦楞纸'],
      price: 89,
      shopCat: '居家',
      specs: [['尺寸', ['S', 'M', 'L']]],
    },
  ],
  book: [
    {
      short: '笔记本',
      titles: ['A5 点阵手账本 精装', '活页笔记本 B5'],
      price: 29.9,
      shopCat: '文具',
      specs: [['颜色', ['牛皮', '深蓝', '墨绿']]],
    },
    {
      short: '中性笔',
      titles: ['速干中性笔 0.5mm 12支', '按动中性笔 0.38mm 10支'],
      price: 19.9,
      shopCat: '文具',
      specs: [['颜色', ['黑色', '蓝色', '红色']]],
    },
    {
      short: '钢笔',
      titles: ['学生练字钢笔 礼盒', '金属钢笔 商务礼盒'],
      price: 99,
      shopCat: '文具',
      specs: [['笔尖', ['EF尖', 'F尖']]],
    },
    { short: '小说', titles: ['长篇小说 精装典藏版', '推理小说合集 全三册'], price: 59, shopCat: '图书', specs: [] },
    { short: '书架', titles: ['桌面书架 实木 小型', '多层落地书架 简约'], price: 79, shopCat: '文具', specs: [] },
  ],
};

/**
 * The array has no declared type, so "as Shape" is what stops shape from widening to string.
 * Discounts in sub are just text and set no price. The last banner names the shop '山野茶舍' and uses
 * its hue, 95, so renaming that shop means changing this text as well.
 */
export const BANNERS = [
  { title: '春日焕新季', sub: '精选好物 满199减30', shape: 'dress' as Shape, hue: 145 },
  { title: '数码狂欢节', sub: '耳机手表 低至五折', shape: 'phone' as Shape, hue: 205 },
  { title: '鲜果直达', sub: '产地直发 坏果包赔', shape: 'fruit' as Shape, hue: 10 },
  { title: '好茶一盏', sub: '山野茶舍 新茶上市', shape: 'tea' as Shape, hue: 95 },
];

/**
 * Each word occurs literally in at least one title in GOODS, so a plain substring search on titles
 * finds something. Keep this true when editing either side. Most words equal a template's short
 * name, but '连衣裙' does not: it matches through the titles of '碎花裙'.
 */
export const HOT_WORDS = [
  '连衣裙',
  '蓝牙耳机',
  '大红袍',
  '猫粮',
  '四件套',
  '蓝莓',
  '充电宝',
  '面霜',
  '小白鞋',
  '坚果礼盒',
  '保温杯',
  '积木',
];

/**
 * Sixteen different names. Creating more users than that from this list means repeating names, so
 * they cannot serve as unique identifiers.
 */
export const NICKNAMES = [
  '小鹿乱撞',
  '橘子汽水',
  '大白兔',
  '晴天',
  '阿狸',
  '慢慢来',
  '快乐星球',
  '山间明月',
  '柠檬不萌',
  '风吹麦浪',
  '喵喵酱',
  '老陈',
  '若水',
  '南风知意',
  '吃货小分队',
  '周末去哪儿',
];

/**
 * Keyed by star rating, from 1 to 5. The lists differ in length, from five texts for 5 stars to
 * one for 1 star, so an index has to be bounded by the chosen list: index 2 exists for 4 stars but
 * is undefined for 3. No text names a product, which lets any of them go with any goods. A rating
 * of 0 or a fraction has no list.
 */
export const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    '质量非常好，和描述的一模一样，物流也很快，五星好评！',
    '第二次回购了，一如既往地好，家里人都很喜欢。',
    '包装很用心，做工精细，性价比很高，推荐购买。',
    '客服态度特别好，耐心解答问题，东西也很满意。',
    '超出预期，颜值很高，用了几天感觉不错。',
  ],
  4: [
    '整体不错，就是快递稍微慢了一点，东西还是满意的。',
    '挺好的，价格实惠，细节还有提升空间。',
    '用着还行，跟图片差不多，会继续关注。',
  ],
  3: ['一般般吧，对得起这个价格，没有特别惊喜。', '东西中规中矩，包装有点简单。'],
  2: ['和描述有些出入，颜色偏暗，有点失望。', '发货太慢了，等了一个星期。'],
  1: ['质量不行，用了两天就坏了，不推荐。'],
};

/**
 * Streets are nested under their district so that a pair stays geographically right: take the
 * street from the same entry as the area. The six districts with three streets each give 18 pairs.
 * All are in Hangzhou, but the city name is not part of the data.
 */
export const DISTRICTS = [
  { area: '西湖区', streets: ['文三路', '古墩路', '天目山路'] },
  { area: '滨江区', streets: ['江南大道', '长河路', '滨盛路'] },
  { area: '拱墅区', streets: ['莫干山路', '湖墅南路', '丽水路'] },
  { area: '余杭区', streets: ['文一西路', '五常大道', '良睦路'] },
  { area: '上城区', streets: ['解放路', '望江路', '秋涛路'] },
  { area: '萧山区', streets: ['市心路', '金城路', '湘湖路'] },
];

/**
 * Not tied to DISTRICTS, so pairing an estate with an area gives a plausible listing, not
 * necessarily a real location.
 */
export const ESTATES = [
  '翠苑一区',
  '金色海岸',
  '滨江花园',
  '绿城桂花园',
  '万科良渚文化村',
  '星洲花园',
  '湖畔居',
  '云栖小镇公寓',
  '钱塘府',
  '运河新城',
];
/**
 * Fixed pattern of bedrooms, living rooms and bathrooms, each a single digit. '3室2厅1卫' means 3, 2
 * and 1, so the counts can be read back from the text. Keep the pattern for new entries if
 * anything parses it.
 */
export const ROOMS = ['1室1厅1卫', '2室1厅1卫', '2室2厅1卫', '3室2厅1卫', '3室2厅2卫', '4室2厅2卫'];
export const ORIENTS = ['南北通透', '朝南', '朝东', '东南', '朝西'];
export const DECORATIONS = ['精装修', '简装修', '豪华装修', '毛坯'];
/**
 * The leading slash lets the unit follow an amount directly: 3000 and '/月' join to '3000/月'. The
 * amount is per the chosen period, so the same number means a very different rent with '/年'.
 */
export const RENT_TYPES = ['/月', '/季', '/年'];
/**
 * Whole flat or shared flat. Like RENT_TYPES, this makes sense for the rental kind in
 * HOUSE_CATEGORIES, not for second-hand sales.
 */
export const RENT_WAYS = ['整租', '合租'];
/**
 * The kind of building, which is a separate matter from kind in HOUSE_CATEGORIES, where the number
 * tells renting from selling.
 */
export const HOUSE_TYPES = ['普通住宅', '公寓', '别墅', '商住两用'];
