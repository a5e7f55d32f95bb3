/**
 * The built-in place table: a few districts of every province's capital (and
 * of a few other large cities), each with its centre and a well-known spot.
 * It answers the reverse look-up (nearest district to a point) and the place
 * search of the location chooser. `code` is the district's six-digit area
 * code; its first two digits name the province.
 */

export interface District {
  code: number;
  province: string;
  city: string;
  district: string;
  /** A well-known spot near the district centre, used for the address text and the place search. */
  spot: string;
  lat: number;
  lng: number;
}

type Row = [code: number, district: string, spot: string, lat: number, lng: number];

interface CityBlock {
  province: string;
  city: string;
  rows: Row[];
}

const BLOCKS: CityBlock[] = [
  { province: '北京市', city: '北京市', rows: [
    [110101, '东城区', '王府井大街', 39.9149, 116.4108],
    [110102, '西城区', '金融街', 39.9155, 116.3596],
    [110105, '朝阳区', '三里屯', 39.9336, 116.4547],
    [110108, '海淀区', '中关村大街', 39.9833, 116.3160],
  ] },
  { province: '天津市', city: '天津市', rows: [
    [120101, '和平区', '滨江道', 39.1200, 117.2010],
    [120103, '河西区', '天津文化中心', 39.0870, 117.2200],
    [120116, '滨海新区', '于家堡', 39.0032, 117.7104],
  ] },
  { province: '河北省', city: '石家庄市', rows: [
    [130102, '长安区', '北国商城', 38.0430, 114.5220],
    [130104, '桥西区', '石家庄站', 38.0110, 114.4780],
    [130105, '新华区', '新华路', 38.0510, 114.4633],
  ] },
  { province: '山西省', city: '太原市', rows: [
    [140105, '小店区', '太原南站', 37.7360, 112.5650],
    [140106, '迎泽区', '柳巷', 37.8690, 112.5690],
    [140109, '万柏林区', '千峰路', 37.8590, 112.5160],
  ] },
  { province: '内蒙古自治区', city: '呼和浩特市', rows: [
    [150102, '新城区', '大召寺', 40.8580, 111.6660],
    [150103, '回民区', '通道街', 40.8080, 111.6230],
    [150105, '赛罕区', '如意广场', 40.7920, 111.7020],
  ] },
  { province: '辽宁省', city: '沈阳市', rows: [
    [210102, '和平区', '太原街', 41.7960, 123.4080],
    [210103, '沈河区', '中街', 41.8000, 123.4590],
    [210112, '浑南区', '奥体中心', 41.7150, 123.4570],
  ] },
  { province: '辽宁省', city: '大连市', rows: [
    [210202, '中山区', '人民路', 38.9190, 121.6440],
    [210204, '沙河口区', '星海广场', 38.8830, 121.5950],
  ] },
  { province: '吉林省', city: '长春市', rows: [
    [220102, '南关区', '人民广场', 43.8640, 125.3500],
    [220103, '宽城区', '长春站', 43.9050, 125.3260],
    [220104, '朝阳区', '桂林路', 43.8340, 125.2880],
  ] },
  { province: '黑龙江省', city: '哈尔滨市', rows: [
    [230102, '道里区', '中央大街', 45.7730, 126.6180],
    [230103, '南岗区', '哈尔滨工业大学', 45.7470, 126.6370],
    [230104, '道外区', '靖宇街', 45.7920, 126.6490],
  ] },
  { province: '上海市', city: '上海市', rows: [
    [310101, '黄浦区', '南京东路', 31.2360, 121.4840],
    [310104, '徐汇区', '徐家汇', 31.1950, 121.4370],
    [310106, '静安区', '静安寺', 31.2235, 121.4456],
    [310115, '浦东新区', '陆家嘴', 31.2397, 121.4998],
  ] },
  { province: '江苏省', city: '南京市', rows: [
    [320102, '玄武区', '玄武湖', 32.0750, 118.7960],
    [320104, '秦淮区', '夫子庙', 32.0205, 118.7890],
    [320106, '鼓楼区', '鼓楼广场', 32.0610, 118.7770],
  ] },
  { province: '江苏省', city: '苏州市', rows: [
    [320508, '姑苏区', '观前街', 31.3110, 120.6170],
    [320505, '虎丘区', '狮山路', 31.2980, 120.5660],
  ] },
  { province: '浙江省', city: '杭州市', rows: [
    [330102, '上城区', '湖滨步行街', 30.2500, 120.1650],
    [330105, '拱墅区', '武林广场', 30.2740, 120.1640],
    [330106, '西湖区', '文三路', 30.2780, 120.1280],
    [330108, '滨江区', '星光大道', 30.2083, 120.2119],
  ] },
  { province: '浙江省', city: '宁波市', rows: [
    [330203, '海曙区', '天一广场', 29.8700, 121.5540],
  ] },
  { province: '安徽省', city: '合肥市', rows: [
    [340102, '瑶海区', '合肥站', 31.8820, 117.3090],
    [340103, '庐阳区', '淮河路步行街', 31.8700, 117.2900],
    [340104, '蜀山区', '大蜀山', 31.8510, 117.2610],
    [340111, '包河区', '滨湖新区', 31.7500, 117.3090],
  ] },
  { province: '福建省', city: '福州市', rows: [
    [350102, '鼓楼区', '三坊七巷', 26.0850, 119.2960],
    [350103, '台江区', '台江万达', 26.0530, 119.3140],
    [350104, '仓山区', '烟台山', 26.0320, 119.2730],
  ] },
  { province: '福建省', city: '厦门市', rows: [
    [350203, '思明区', '中山路步行街', 24.4560, 118.0820],
    [350206, '湖里区', '五缘湾', 24.5120, 118.1460],
  ] },
  { province: '江西省', city: '南昌市', rows: [
    [360102, '东湖区', '八一广场', 28.6780, 115.9080],
    [360103, '西湖区', '绳金塔', 28.6560, 115.8770],
    [360111, '青山湖区', '青山湖', 28.6900, 115.9620],
  ] },
  { province: '山东省', city: '济南市', rows: [
    [370102, '历下区', '泉城广场', 36.6610, 117.0190],
    [370103, '市中区', '万达广场', 36.6510, 116.9970],
    [370104, '槐荫区', '济南西站', 36.6710, 116.8900],
  ] },
  { province: '山东省', city: '青岛市', rows: [
    [370202, '市南区', '五四广场', 36.0620, 120.3840],
    [370212, '崂山区', '石老人', 36.1000, 120.4690],
  ] },
  { province: '河南省', city: '郑州市', rows: [
    [410102, '中原区', '碧沙岗公园', 34.7480, 113.6130],
    [410103, '二七区', '二七广场', 34.7540, 113.6700],
    [410105, '金水区', '花园路', 34.8000, 113.6860],
  ] },
  { province: '湖北省', city: '武汉市', rows: [
    [420102, '江岸区', '黎黄陂路', 30.6000, 114.3090],
    [420103, '江汉区', '江汉路步行街', 30.5830, 114.2890],
    [420106, '武昌区', '黄鹤楼', 30.5440, 114.3020],
    [420111, '洪山区', '街道口', 30.5270, 114.3530],
  ] },
  { province: '湖南省', city: '长沙市', rows: [
    [430102, '芙蓉区', '五一广场', 28.1950, 112.9800],
    [430103, '天心区', '坡子街', 28.1130, 112.9900],
    [430104, '岳麓区', '岳麓山', 28.1890, 112.9310],
    [430105, '开福区', '湘江世纪城', 28.2570, 112.9860],
  ] },
  { province: '广东省', city: '广州市', rows: [
    [440103, '荔湾区', '上下九步行街', 23.1170, 113.2500],
    [440104, '越秀区', '北京路步行街', 23.1260, 113.2690],
    [440105, '海珠区', '广州塔', 23.1065, 113.3245],
    [440106, '天河区', '天河城', 23.1320, 113.3230],
  ] },
  { province: '广东省', city: '深圳市', rows: [
    [440303, '罗湖区', '东门步行街', 22.5480, 114.1200],
    [440304, '福田区', '华强北', 22.5450, 114.0850],
    [440305, '南山区', '深圳湾科技园', 22.5330, 113.9500],
  ] },
  { province: '广西壮族自治区', city: '南宁市', rows: [
    [450102, '兴宁区', '朝阳广场', 22.8200, 108.3200],
    [450103, '青秀区', '青秀山', 22.7850, 108.4940],
    [450105, '江南区', '江南万达', 22.7810, 108.2730],
  ] },
  { province: '海南省', city: '海口市', rows: [
    [460105, '秀英区', '假日海滩', 20.0080, 110.2930],
    [460106, '龙华区', '骑楼老街', 20.0430, 110.3480],
    [460108, '美兰区', '海甸岛', 20.0590, 110.3490],
  ] },
  { province: '海南省', city: '三亚市', rows: [
    [460203, '吉阳区', '大东海', 18.2470, 109.5080],
  ] },
  { province: '重庆市', city: '重庆市', rows: [
    [500103, '渝中区', '解放碑', 29.5570, 106.5770],
    [500105, '江北区', '观音桥', 29.5750, 106.5320],
    [500106, '沙坪坝区', '三峡广场', 29.5570, 106.4560],
    [500108, '南岸区', '南滨路', 29.5510, 106.5800],
  ] },
  { province: '四川省', city: '成都市', rows: [
    [510104, '锦江区', '春熙路', 30.6570, 104.0800],
    [510105, '青羊区', '宽窄巷子', 30.6690, 104.0550],
    [510107, '武侯区', '武侯祠', 30.6460, 104.0490],
    [510108, '成华区', '建设路', 30.6710, 104.1020],
  ] },
  { province: '贵州省', city: '贵阳市', rows: [
    [520102, '南明区', '甲秀楼', 26.5730, 106.7150],
    [520103, '云岩区', '黔灵山公园', 26.5990, 106.7010],
    [520115, '观山湖区', '观山湖公园', 26.6260, 106.6250],
  ] },
  { province: '云南省', city: '昆明市', rows: [
    [530102, '五华区', '翠湖公园', 25.0480, 102.7040],
    [530103, '盘龙区', '北京路', 25.0710, 102.7200],
    [530111, '官渡区', '官渡古镇', 24.9560, 102.7500],
    [530112, '西山区', '滇池海埂', 24.9900, 102.6640],
  ] },
  { province: '西藏自治区', city: '拉萨市', rows: [
    [540102, '城关区', '布达拉宫', 29.6578, 91.1172],
    [540103, '堆龙德庆区', '东嘎', 29.6460, 91.0030],
  ] },
  { province: '西藏自治区', city: '日喀则市', rows: [
    [540202, '桑珠孜区', '扎什伦布寺', 29.2690, 88.8800],
  ] },
  { province: '陕西省', city: '西安市', rows: [
    [610102, '新城区', '大明宫', 34.2930, 108.9610],
    [610103, '碑林区', '钟楼', 34.2590, 108.9470],
    [610104, '莲湖区', '北院门', 34.2680, 108.9370],
    [610113, '雁塔区', '大雁塔', 34.2190, 108.9640],
  ] },
  { province: '甘肃省', city: '兰州市', rows: [
    [620102, '城关区', '中山桥', 36.0650, 103.8180],
    [620103, '七里河区', '西站十字', 36.0660, 103.7860],
    [620104, '西固区', '西固公园', 36.0880, 103.6280],
    [620105, '安宁区', '安宁桃园', 36.1040, 103.7190],
  ] },
  { province: '青海省', city: '西宁市', rows: [
    [630102, '城东区', '东关清真大寺', 36.6130, 101.7970],
    [630103, '城中区', '中心广场', 36.6210, 101.7780],
    [630104, '城西区', '海湖新区', 36.6280, 101.7360],
    [630105, '城北区', '朝阳', 36.6650, 101.7660],
  ] },
  { province: '宁夏回族自治区', city: '银川市', rows: [
    [640104, '兴庆区', '鼓楼步行街', 38.4740, 106.2890],
    [640105, '西夏区', '西夏广场', 38.4920, 106.1610],
    [640106, '金凤区', '宁夏大剧院', 38.4730, 106.2430],
  ] },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', rows: [
    [650102, '天山区', '国际大巴扎', 43.7750, 87.6300],
    [650103, '沙依巴克区', '友好路', 43.8010, 87.5980],
    [650104, '新市区', '北京路', 43.8540, 87.5700],
  ] },
  { province: '新疆维吾尔自治区', city: '喀什地区', rows: [
    [653101, '喀什市', '喀什古城', 39.4680, 75.9940],
  ] },
  { province: '台湾省', city: '台北市', rows: [
    [710101, '中正区', '台北车站', 25.0478, 121.5170],
    [710102, '大安区', '大安森林公园', 25.0300, 121.5360],
    [710103, '信义区', '台北101', 25.0340, 121.5645],
  ] },
  { province: '香港特别行政区', city: '香港特别行政区', rows: [
    [810001, '中西区', '中环', 22.2820, 114.1580],
    [810002, '湾仔区', '铜锣湾', 22.2800, 114.1830],
    [810005, '油尖旺区', '尖沙咀', 22.2980, 114.1720],
  ] },
  { province: '澳门特别行政区', city: '澳门特别行政区', rows: [
    [820001, '花地玛堂区', '黑沙环', 22.2080, 113.5500],
    [820004, '大堂区', '议事亭前地', 22.1935, 113.5405],
    [820006, '嘉模堂区', '氹仔旧城区', 22.1540, 113.5600],
  ] },
];

export const DISTRICTS: readonly District[] = BLOCKS.flatMap((b) =>
  b.rows.map(([code, district, spot, lat, lng]) => ({ code, province: b.province, city: b.city, district, spot, lat, lng })),
);

const BY_CODE = new Map(DISTRICTS.map((d) => [d.code, d]));

export function districtByCode(code: number): District | undefined {
  return BY_CODE.get(code);
}

/** The province part of an area code ("33" for every district of 浙江省). */
export function provinceCode(code: number): string {
  return String(code).slice(0, 2);
}

const EARTH_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Points farther than this from every district are not places the mall knows;
 * the widest gaps of the table (western Xinjiang, Tibet) stay well inside it.
 */
export const MAX_MATCH_KM = 800;

/** A spot counts as "here" within this distance, so the address names it. */
const SPOT_KM = 2;

export interface PlaceMatch {
  district: District;
  km: number;
  /** The address text: region names without repetition, plus the spot when the point is at it. */
  address: string;
}

export function regionText(d: District): string {
  return d.province === d.city ? `${d.province}${d.district}` : `${d.province}${d.city}${d.district}`;
}

/** The nearest district to a point, or null when the point lies outside the table's reach. */
export function nearestDistrict(lat: number, lng: number): PlaceMatch | null {
  let best: District | undefined;
  let bestKm = Infinity;
  for (const d of DISTRICTS) {
    const km = distanceKm(lat, lng, d.lat, d.lng);
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  if (!best || bestKm > MAX_MATCH_KM) return null;
  const address = bestKm <= SPOT_KM ? `${regionText(best)}${best.spot}` : regionText(best);
  return { district: best, km: bestKm, address };
}

export interface PlaceSuggestion {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Places whose spot or region names contain every word of the keyword. */
export function searchPlaces(keyword: string, limit = 20): PlaceSuggestion[] {
  const words = keyword.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [];
  const out: PlaceSuggestion[] = [];
  for (const d of DISTRICTS) {
    const hay = `${d.province}${d.city}${d.district}${d.spot}`;
    if (words.every((w) => hay.includes(w))) {
      out.push({ name: d.spot, address: regionText(d), latitude: d.lat, longitude: d.lng });
      if (out.length >= limit) break;
    }
  }
  return out;
}
