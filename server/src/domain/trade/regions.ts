/**
 * The built-in place table: a few districts of every province's capital (and
 * of a few other large cities), each with its centre and a well-known spot.
 * It answers the reverse look-up (nearest district to a point) and the place
 * search of the location chooser. `code` is the district's six-digit area
 * code; its first two digits name the province.
 */
import type { PlaceSuggestion } from '@qinglan/contract';

/**
 * One flat entry of the table, with province and city repeated in it. District names are not
 * unique (鼓楼区 is in both 南京市 and 福州市), so `code` is what identifies an entry.
 */
export interface District {
  code: number;
  province: string;
  city: string;
  district: string;
  /** A well-known spot near the district centre, used for the address text and the place search. */
  spot: string;
  /**
   * Degrees, latitude first. Distances are measured to this one point, as the table holds no
   * district borders.
   */
  lat: number;
  lng: number;
}

/**
 * A compact form for writing the table. Latitude and longitude are both plain numbers, so swapping
 * them still compiles; in this table latitudes lie between 18 and 46 and longitudes between 75 and
 * 127, which makes a swap easy to spot.
 */
type Row = [code: number, district: string, spot: string, lat: number, lng: number];

/**
 * Names the province and city once for its rows. A province with two cities has two blocks, as 辽宁省
 * does for 沈阳市 and 大连市.
 */
interface CityBlock {
  province: string;
  city: string;
  rows: Row[];
}

/**
 * The order of blocks and rows matters: `searchPlaces` returns matches in it, and
 * `nearestDistrict` keeps the earlier entry on a tie. Where province and city are the same place,
 * as for 北京市 or 香港特别行政区, both fields must hold the identical text, because `regionText` compares
 * them to avoid printing the name twice.
 */
const BLOCKS: CityBlock[] = [
  {
    province: '北京市',
    city: '北京市',
    rows: [
      [110101, '东城区', '王府井大街', 39.9149, 116.4108],
      [110102, '西城区', '金融街', 39.9155, 116.3596],
      [110105, '朝阳区', '三里屯', 39.9336, 116.4547],
      [110108, '海淀区', '中关村大街', 39.9833, 116.316],
    ],
  },
  {
    province: '天津市',
    city: '天津市',
    rows: [
      [120101, '和平区', '滨江道', 39.12, 117.201],
      [120103, '河西区', '天津文化中心', 39.087, 117.22],
      [120116, '滨海新区', '于家堡', 39.0032, 117.7104],
    ],
  },
  {
    province: '河北省',
    city: '石家庄市',
    rows: [
      [130102, '长安区', '北国商城', 38.043, 114.522],
      [130104, '桥西区', '石家庄站', 38.011, 114.478],
      [130105, '新华区', '新华路', 38.051, 114.4633],
    ],
  },
  {
    province: '山西省',
    city: '太原市',
    rows: [
      [140105, '小店区', '太原南站', 37.736, 112.565],
      [140106, '迎泽区', '柳巷', 37.869, 112.569],
      [140109, '万柏林区', '千峰路', 37.859, 112.516],
    ],
  },
  {
    province: '内蒙古自治区',
    city: '呼和浩特市',
    rows: [
      [150102, '新城区', '大召寺', 40.858, 111.666],
      [150103, '回民区', '通道街', 40.808, 111.623],
      [150105, '赛罕区', '如意广场', 40.792, 111.702],
    ],
  },
  {
    province: '辽宁省',
    city: '沈阳市',
    rows: [
      [210102, '和平区', '太原街', 41.796, 123.408],
      [210103, '沈河区', '中街', 41.8, 123.459],
      [210112, '浑南区', '奥体中心', 41.715, 123.457],
    ],
  },
  {
    province: '辽宁省',
    city: '大连市',
    rows: [
      [210202, '中山区', '人民路', 38.919, 121.644],
      [210204, '沙河口区', '星海广场', 38.883, 121.595],
    ],
  },
  {
    province: '吉林省',
    city: '长春市',
    rows: [
      [220102, '南关区', '人民广场', 43.864, 125.35],
      [220103, '宽城区', '长春站', 43.905, 125.326],
      [220104, '朝阳区', '桂林路', 43.834, 125.288],
    ],
  },
  {
    province: '黑龙江省',
    city: '哈尔滨市',
    rows: [
      [230102, '道里区', '中央大街', 45.773, 126.618],
      [230103, '南岗区', '哈尔滨工业大学', 45.747, 126.637],
      [230104, '道外区', '靖宇街', 45.792, 126.649],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    rows: [
      [310101, '黄浦区', '南京东路', 31.236, 121.484],
      [310104, '徐汇区', '徐家汇', 31.195, 121.437],
      [310106, '静安区', '静安寺', 31.2235, 121.4456],
      [310115, '浦东新区', '陆家嘴', 31.2397, 121.4998],
    ],
  },
  {
    province: '江苏省',
    city: '南京市',
    rows: [
      [320102, '玄武区', '玄武湖', 32.075, 118.796],
      [320104, '秦淮区', '夫子庙', 32.0205, 118.789],
      [320106, '鼓楼区', '鼓楼广场', 32.061, 118.777],
    ],
  },
  {
    province: '江苏省',
    city: '苏州市',
    rows: [
      [320508, '姑苏区', '观前街', 31.311, 120.617],
      [320505, '虎丘区', '狮山路', 31.298, 120.566],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    rows: [
      [330102, '上城区', '湖滨步行街', 30.25, 120.165],
      [330105, '拱墅区', '武林广场', 30.274, 120.164],
      [330106, '西湖区', '文三路', 30.278, 120.128],
      [330108, '滨江区', '星光大道', 30.2083, 120.2119],
    ],
  },
  { province: '浙江省', city: '宁波市', rows: [[330203, '海曙区', '天一广场', 29.87, 121.554]] },
  {
    province: '安徽省',
    city: '合肥市',
    rows: [
      [340102, '瑶海区', '合肥站', 31.882, 117.309],
      [340103, '庐阳区', '淮河路步行街', 31.87, 117.29],
      [340104, '蜀山区', '大蜀山', 31.851, 117.261],
      [340111, '包河区', '滨湖新区', 31.75, 117.309],
    ],
  },
  {
    province: '福建省',
    city: '福州市',
    rows: [
      [350102, '鼓楼区', '三坊七巷', 26.085, 119.296],
      [350103, '台江区', '台江万达', 26.053, 119.314],
      [350104, '仓山区', '烟台山', 26.032, 119.273],
    ],
  },
  {
    province: '福建省',
    city: '厦门市',
    rows: [
      [350203, '思明区', '中山路步行街', 24.456, 118.082],
      [350206, '湖里区', '五缘湾', 24.512, 118.146],
    ],
  },
  {
    province: '江西省',
    city: '南昌市',
    rows: [
      [360102, '东湖区', '八一广场', 28.678, 115.908],
      [360103, '西湖区', '绳金塔', 28.656, 115.877],
      [360111, '青山湖区', '青山湖', 28.69, 115.962],
    ],
  },
  {
    province: '山东省',
    city: '济南市',
    rows: [
      [370102, '历下区', '泉城广场', 36.661, 117.019],
      [370103, '市中区', '万达广场', 36.651, 116.997],
      [370104, '槐荫区', '济南西站', 36.671, 116.89],
    ],
  },
  {
    province: '山东省',
    city: '青岛市',
    rows: [
      [370202, '市南区', '五四广场', 36.062, 120.384],
      [370212, '崂山区', '石老人', 36.1, 120.469],
    ],
  },
  {
    province: '河南省',
    city: '郑州市',
    rows: [
      [410102, '中原区', '碧沙岗公园', 34.748, 113.613],
      [410103, '二七区', '二七广场', 34.754, 113.67],
      [410105, '金水区', '花园路', 34.8, 113.686],
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    rows: [
      [420102, '江岸区', '黎黄陂路', 30.6, 114.309],
      [420103, '江汉区', '江汉路步行街', 30.583, 114.289],
      [420106, '武昌区', '黄鹤楼', 30.544, 114.302],
      [420111, '洪山区', '街道口', 30.527, 114.353],
    ],
  },
  {
    province: '湖南省',
    city: '长沙市',
    rows: [
      [430102, '芙蓉区', '五一广场', 28.195, 112.98],
      [430103, '天心区', '坡子街', 28.113, 112.99],
      [430104, '岳麓区', '岳麓山', 28.189, 112.931],
      [430105, '开福区', '湘江世纪城', 28.257, 112.986],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    rows: [
      [440103, '荔湾区', '上下九步行街', 23.117, 113.25],
      [440104, '越秀区', '北京路步行街', 23.126, 113.269],
      [440105, '海珠区', '广州塔', 23.1065, 113.3245],
      [440106, '天河区', '天河城', 23.132, 113.323],
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    rows: [
      [440303, '罗湖区', '东门步行街', 22.548, 114.12],
      [440304, '福田区', '华强北', 22.545, 114.085],
      [440305, '南山区', '深圳湾科技园', 22.533, 113.95],
    ],
  },
  {
    province: '广西壮族自治区',
    city: '南宁市',
    rows: [
      [450102, '兴宁区', '朝阳广场', 22.82, 108.32],
      [450103, '青秀区', '青秀山', 22.785, 108.494],
      [450105, '江南区', '江南万达', 22.781, 108.273],
    ],
  },
  {
    province: '海南省',
    city: '海口市',
    rows: [
      [460105, '秀英区', '假日海滩', 20.008, 110.293],
      [460106, '龙华区', '骑楼老街', 20.043, 110.348],
      [460108, '美兰区', '海甸岛', 20.059, 110.349],
    ],
  },
  { province: '海南省', city: '三亚市', rows: [[460203, '吉阳区', '大东海', 18.247, 109.508]] },
  {
    province: '重庆市',
    city: '重庆市',
    rows: [
      [500103, '渝中区', '解放碑', 29.557, 106.577],
      [500105, '江北区', '观音桥', 29.575, 106.532],
      [500106, '沙坪坝区', '三峡广场', 29.557, 106.456],
      [500108, '南岸区', '南滨路', 29.551, 106.58],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    rows: [
      [510104, '锦江区', '春熙路', 30.657, 104.08],
      [510105, '青羊区', '宽窄巷子', 30.669, 104.055],
      [510107, '武侯区', '武侯祠', 30.646, 104.049],
      [510108, '成华区', '建设路', 30.671, 104.102],
    ],
  },
  {
    province: '贵州省',
    city: '贵阳市',
    rows: [
      [520102, '南明区', '甲秀楼', 26.573, 106.715],
      [520103, '云岩区', '黔灵山公园', 26.599, 106.701],
      [520115, '观山湖区', '观山湖公园', 26.626, 106.625],
    ],
  },
  {
    province: '云南省',
    city: '昆明市',
    rows: [
      [530102, '五华区', '翠湖公园', 25.048, 102.704],
      [530103, '盘龙区', '北京路', 25.071, 102.72],
      [530111, '官渡区', '官渡古镇', 24.956, 102.75],
      [530112, '西山区', '滇池海埂', 24.99, 102.664],
    ],
  },
  {
    province: '西藏自治区',
    city: '拉萨市',
    rows: [
      [540102, '城关区', '布达拉宫', 29.6578, 91.1172],
      [540103, '堆龙德庆区', '东嘎', 29.646, 91.003],
    ],
  },
  { province: '西藏自治区', city: '日喀则市', rows: [[540202, '桑珠孜区', '扎什伦布寺', 29.269, 88.88]] },
  {
    province: '陕西省',
    city: '西安市',
    rows: [
      [610102, '新城区', '大明宫', 34.293, 108.961],
      [610103, '碑林区', '钟楼', 34.259, 108.947],
      [610104, '莲湖区', '北院门', 34.268, 108.937],
      [610113, '雁塔区', '大雁塔', 34.219, 108.964],
    ],
  },
  {
    province: '甘肃省',
    city: '兰州市',
    rows: [
      [620102, '城关区', '中山桥', 36.065, 103.818],
      [620103, '七里河区', '西站十字', 36.066, 103.786],
      [620104, '西固区', '西固公园', 36.088, 103.628],
      [620105, '安宁区', '安宁桃园', 36.104, 103.719],
    ],
  },
  {
    province: '青海省',
    city: '西宁市',
    rows: [
      [630102, '城东区', '东关清真大寺', 36.613, 101.797],
      [630103, '城中区', '中心广场', 36.621, 101.778],
      [630104, '城西区', '海湖新区', 36.628, 101.736],
      [630105, '城北区', '朝阳', 36.665, 101.766],
    ],
  },
  {
    province: '宁夏回族自治区',
    city: '银川市',
    rows: [
      [640104, '兴庆区', '鼓楼步行街', 38.474, 106.289],
      [640105, '西夏区', '西夏广场', 38.492, 106.161],
      [640106, '金凤区', '宁夏大剧院', 38.473, 106.243],
    ],
  },
  {
    province: '新疆维吾尔自治区',
    city: '乌鲁木齐市',
    rows: [
      [650102, '天山区', '国际大巴扎', 43.775, 87.63],
      [650103, '沙依巴克区', '友好路', 43.801, 87.598],
      [650104, '新市区', '北京路', 43.854, 87.57],
    ],
  },
  { province: '新疆维吾尔自治区', city: '喀什地区', rows: [[653101, '喀什市', '喀什古城', 39.468, 75.994]] },
  {
    province: '台湾省',
    city: '台北市',
    rows: [
      [710101, '中正区', '台北车站', 25.0478, 121.517],
      [710102, '大安区', '大安森林公园', 25.03, 121.536],
      [710103, '信义区', '台北101', 25.034, 121.5645],
    ],
  },
  {
    province: '香港特别行政区',
    city: '香港特别行政区',
    rows: [
      [810001, '中西区', '中环', 22.282, 114.158],
      [810002, '湾仔区', '铜锣湾', 22.28, 114.183],
      [810005, '油尖旺区', '尖沙咀', 22.298, 114.172],
    ],
  },
  {
    province: '澳门特别行政区',
    city: '澳门特别行政区',
    rows: [
      [820001, '花地玛堂区', '黑沙环', 22.208, 113.55],
      [820004, '大堂区', '议事亭前地', 22.1935, 113.5405],
      [820006, '嘉模堂区', '氹仔旧城区', 22.154, 113.56],
    ],
  },
];

/**
 * Flattens the blocks once at load, keeping their order: the first entry is 110101 with 北京市 as
 * province and city, 东城区 and 王府井大街. The array is read-only by type but its objects are not, and
 * the look-ups below hand out these same objects, so callers should not change them.
 */
export const DISTRICTS: readonly District[] = BLOCKS.flatMap((b) =>
  b.rows.map(([code, district, spot, lat, lng]) => ({
    code,
    province: b.province,
    city: b.city,
    district,
    spot,
    lat,
    lng,
  })),
);

/**
 * Shares the objects of `DISTRICTS`. Codes must be unique in the table, since a Map keeps the last
 * entry of a repeated key and the earlier district could no longer be found by code.
 */
const BY_CODE = new Map(DISTRICTS.map((d) => [d.code, d]));

/**
 * Undefined means that the table does not list the code, not that the code is invalid: 330106 is
 * found, while 110106 is not listed.
 */
export function districtByCode(code: number): District | undefined {
  return BY_CODE.get(code);
}

/** The province part of an area code ("33" for every district of 浙江省). */
export function provinceCode(code: number): string {
  // Works on the digits alone without a look-up, so a six-digit code missing from the table gets
  // its province too: 330106 gives "33". The result is text, so compare it with text.
  return String(code).slice(0, 2);
}

/**
 * The Earth's mean radius; it makes the results below kilometres.
 */
const EARTH_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians, while the arguments are degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The cosines shrink the longitude part away from the equator: one degree of longitude is about
  // 111 km there and about 56 km at latitude 60. The squared sine of half the difference also
  // handles the date line, so longitudes 179 and -179 count as 2 degrees apart.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // `asin` would return NaN; the `min` prevents that. As a check, one degree of latitude comes to
  // 2 * 6371 * asin(sin(0.5°)), about 111.2 km.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Points farther than this from every district are not places the mall knows;
 * the widest gaps of the table (western Xinjiang, Tibet) stay well inside it.
 */
export const MAX_MATCH_KM = 800;

/** A spot counts as "here" within this distance, so the address names it. */
const SPOT_KM = 2;

/**
 * What `nearestDistrict` found for a point. It describes the closest table entry, which need not
 * be the district whose borders contain the point.
 */
export interface PlaceMatch {
  /**
   * The entry of `DISTRICTS` itself, not a copy.
   */
  district: District;
  /**
   * Unrounded distance from the point to the district's coordinates, at most `MAX_MATCH_KM`.
   */
  km: number;
  /** The address text: region names without repetition, plus the spot when the point is at it. */
  address: string;
}

/**
 * Equal province and city names are printed once: 北京市东城区, but 浙江省杭州市西湖区. The spot is left out;
 * callers add or show it themselves.
 */
export function regionText(d: District): string {
  return d.province === d.city ? `${d.province}${d.district}` : `${d.province}${d.city}${d.district}`;
}

/** The nearest district to a point, or null when the point lies outside the table's reach. */
export function nearestDistrict(lat: number, lng: number): PlaceMatch | null {
  // Stays undefined when no distance compares as smaller, which happens for NaN coordinates; the
  // check after the loop turns that into null.
  let best: District | undefined;
  // Starting at infinity lets the first district with a real distance become the first candidate.
  let bestKm = Infinity;
  // Measures each district in turn; the table is small enough that no spatial index is needed.
  for (const d of DISTRICTS) {
    const km = distanceKm(lat, lng, d.lat, d.lng);
    // The strict comparison keeps the earlier entry when two districts are equally far, so the
    // answer for a point is stable as long as the table order is.
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  // A distance of exactly 800 km still matches. Without this limit a point on another continent
  // would be given some district of the table.
  if (!best || bestKm > MAX_MATCH_KM) return null;
  // At 39.9149, 116.4108 the distance is 0 and the text is 北京市东城区王府井大街. Moving 0.01 degrees north
  // gives about 1.1 km and the same text; 0.03 degrees gives about 3.3 km, and the spot is dropped
  // to leave 北京市东城区.
  const address = bestKm <= SPOT_KM ? `${regionText(best)}${best.spot}` : regionText(best);
  return { district: best, km: bestKm, address };
}

/**
 * Passes the contract's type on, so that users of `searchPlaces` can import it from here; it adds
 * nothing at run time.
 */
export type { PlaceSuggestion };

/** Places whose spot or region names contain every word of the keyword. */
export function searchPlaces(keyword: string, limit = 20): PlaceSuggestion[] {
  // Splits at any run of white space, which in JavaScript includes the full-width space of Chinese
  // input methods. A blank keyword splits into one empty string, and the filter removes it.
  const words = keyword
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  // Needed because `every` is true for an empty list: without this return a blank keyword would
  // match each district and yield the first `limit` places.
  if (words.length === 0) return [];
  const out: PlaceSuggestion[] = [];
  for (const d of DISTRICTS) {
    // The names are joined without separators, so a word may run across two of them, such as
    // 杭州市西湖. The area code is not part of the text and cannot be searched.
    const hay = `${d.province}${d.city}${d.district}${d.spot}`;
    // The words may come in any order but must all occur in the same entry. 西湖 alone finds the
    // district in 杭州市 and the one in 南昌市; 西湖 杭州 leaves just the first.
    if (words.every((w) => hay.includes(w))) {
      // The spot is the title of the suggestion and the region text its address, so the spot is
      // not repeated there. The coordinates are the district entry's own, the same that
      // `nearestDistrict` measures to.
      out.push({ name: d.spot, address: regionText(d), latitude: d.lat, longitude: d.lng });
      // Stops at the first `limit` matches in table order; there is no ranking, so a broad word
      // such as 市 returns the entries at the top of the table.
      if (out.length >= limit) break;
    }
  }
  return out;
}
