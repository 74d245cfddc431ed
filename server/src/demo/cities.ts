/*
 * Fills the city, community and place tables and holds the per-city texts other demo loaders look
 * up. Each served entry is written as one city row followed by its community rows, and the
 * reference places go in last, tied to no city. The city name is the key that links the tables
 * here: discounts.ts reads AREA_CODE and LOCAL_PRODUCE by it and falls back to a default for a
 * city they lack. Its shop loader also needs a position for every community name and throws
 * without one, so a community added here needs an entry there too.
 */
import type { Kysely } from 'kysely'
import type { CityTable, Database } from '../db/schema'

/**
 * A city row before it has an id, plus a list that is no column of the city table and must be
 * split off before the insert. The sort number counts within one initial rather than over the
 * whole list: 上海, 深圳 and 苏州 share S and hold 1, 2 and 3.
 */
type DemoCity = Omit<CityTable, 'id'> & {
  /** Communities in display order: [name, address]. */
  communities: [string, string][]
}

// Centres are the cities' downtown cores; radii cover the main urban districts without reaching
// the neighbouring cities' centres. 杭州 comes first so that its 岚栖花园 is community 1.
const served: DemoCity[] = [
  {
    name: '杭州',
    initials: 'H',
    longitude: 120.1551,
    latitude: 30.2741,
    radius_km: 40,
    sort: 1,
    communities: [
      ['岚栖花园', '西湖区文二西路 188 号'],
      ['翡翠城', '西湖区古墩路 1201 号'],
      ['锦绣江南', '滨江区江南大道 566 号'],
      ['桂花城', '拱墅区莫干山路 760 号'],
      ['运河湾', '拱墅区丽水路 95 号'],
    ],
  },
  {
    name: '上海',
    initials: 'S',
    longitude: 121.4737,
    latitude: 31.2304,
    radius_km: 45,
    sort: 1,
    communities: [
      ['滨江壹号', '浦东新区滨江大道 2288 号'],
      ['静安华庭', '静安区武定路 518 号'],
      ['世纪花苑', '浦东新区锦绣路 1350 号'],
      ['浦江名邸', '闵行区浦锦路 233 号'],
    ],
  },
  {
    name: '北京',
    initials: 'B',
    longitude: 116.4074,
    latitude: 39.9042,
    radius_km: 45,
    sort: 1,
    communities: [
      ['朝阳嘉园', '朝阳区朝阳北路 101 号'],
      ['望京花园', '朝阳区望京西路 38 号'],
      ['燕园书香苑', '海淀区中关村北大街 66 号'],
    ],
  },
  {
    name: '成都',
    initials: 'C',
    longitude: 104.0665,
    latitude: 30.5723,
    radius_km: 40,
    sort: 1,
    communities: [
      ['锦江春晓', '锦江区东大街 99 号'],
      ['天府菁苑', '高新区天府大道中段 688 号'],
      ['芙蓉锦城', '青羊区清江东路 150 号'],
    ],
  },
  {
    name: '重庆',
    initials: 'C',
    longitude: 106.5516,
    latitude: 29.563,
    radius_km: 40,
    sort: 2,
    communities: [
      ['山城雅苑', '渝中区中山四路 36 号'],
      ['江北嘉苑', '江北区建新北路 72 号'],
      ['渝景新城', '九龙坡区杨家坪正街 18 号'],
    ],
  },
  {
    name: '广州',
    initials: 'G',
    longitude: 113.2644,
    latitude: 23.1291,
    radius_km: 40,
    sort: 1,
    communities: [
      ['珠江御景', '天河区珠江东路 28 号'],
      ['天河名苑', '天河区天河北路 233 号'],
      ['白云山庄', '白云区广园中路 300 号'],
    ],
  },
  {
    name: '合肥',
    initials: 'H',
    longitude: 117.2272,
    latitude: 31.8206,
    radius_km: 30,
    sort: 2,
    communities: [
      ['庐州府', '庐阳区长江中路 98 号'],
      ['滨湖世纪城', '包河区徽州大道 5555 号'],
      ['蜀山雅居', '蜀山区黄山路 459 号'],
    ],
  },
  {
    name: '南京',
    initials: 'N',
    longitude: 118.7969,
    latitude: 32.0603,
    radius_km: 35,
    sort: 1,
    communities: [
      ['金陵华府', '鼓楼区中山北路 200 号'],
      ['秦淮人家', '秦淮区中华路 420 号'],
      ['紫金山庄', '玄武区中山门大街 88 号'],
    ],
  },
  {
    name: '深圳',
    initials: 'S',
    longitude: 114.0579,
    latitude: 22.5431,
    radius_km: 35,
    sort: 2,
    communities: [
      ['南山悦府', '南山区南海大道 1888 号'],
      ['福田花园', '福田区福华路 108 号'],
      ['湾畔名门', '南山区后海大道 2388 号'],
    ],
  },
  {
    name: '苏州',
    initials: 'S',
    longitude: 120.5853,
    latitude: 31.2989,
    radius_km: 30,
    sort: 3,
    communities: [
      ['姑苏雅苑', '姑苏区人民路 1208 号'],
      ['金鸡湖畔', '工业园区星海街 199 号'],
      ['平江新城', '姑苏区平泷路 251 号'],
    ],
  },
  {
    name: '武汉',
    initials: 'W',
    longitude: 114.3054,
    latitude: 30.5931,
    radius_km: 40,
    sort: 1,
    communities: [
      ['东湖花园', '武昌区东湖路 169 号'],
      ['江城明珠', '江岸区沿江大道 160 号'],
      ['楚天华庭', '洪山区珞喻路 727 号'],
    ],
  },
  {
    name: '西安',
    initials: 'X',
    longitude: 108.9398,
    latitude: 34.3416,
    radius_km: 35,
    sort: 1,
    communities: [
      ['曲江春晓', '雁塔区曲江池东路 6 号'],
      ['长安雅居', '碑林区南大街 118 号'],
      ['大雁塔花园', '雁塔区雁塔南路 300 号'],
    ],
  },
]

// Area codes of the demo cities, so a community's numbers and its shops' look like its city's.
export const AREA_CODE: Record<string, string> = {
  杭州: '0571',
  上海: '021',
  北京: '010',
  成都: '028',
  重庆: '023',
  广州: '020',
  合肥: '0551',
  南京: '025',
  深圳: '0755',
  苏州: '0512',
  武汉: '027',
  西安: '029',
}

// What the grocer's weekend group buy brings from the city's own countryside, at any time of year.
export const LOCAL_PRODUCE: Record<string, string> = {
  杭州: '临安山核桃、千岛湖有机鱼',
  上海: '崇明大米、南汇鲜鸡蛋',
  北京: '延庆小米、平谷散养土鸡蛋',
  成都: '郫县豆瓣、新津黄辣丁',
  重庆: '涪陵榨菜、城口老腊肉',
  广州: '增城丝苗米、从化荔枝蜜',
  合肥: '巢湖银鱼、肥西老母鸡',
  南京: '六合猪头肉、雨花茶',
  深圳: '南澳海鲜干货、光明乳鸽',
  苏州: '太湖白虾、洞庭山碧螺春',
  武汉: '洪湖莲藕、梁子湖鲜鱼',
  西安: '关中挂面、秦川牛肉',
}

// Cities the demo does not serve, so that a position there is named rather than lost:
// [name, longitude, latitude, radius_km].
const places: [string, number, number, number][] = [
  ['天津', 117.2008, 39.0842, 40],
  ['石家庄', 114.5149, 38.0428, 30],
  ['保定', 115.4648, 38.874, 25],
  ['廊坊', 116.6838, 39.538, 20],
  ['太原', 112.5489, 37.8706, 30],
  ['呼和浩特', 111.7492, 40.8426, 25],
  ['沈阳', 123.4315, 41.8057, 35],
  ['大连', 121.6147, 38.914, 30],
  ['长春', 125.3235, 43.8171, 30],
  ['哈尔滨', 126.5349, 45.8038, 35],
  ['济南', 117.1205, 36.651, 30],
  ['青岛', 120.3826, 36.0671, 35],
  ['烟台', 121.4479, 37.4638, 25],
  ['郑州', 113.6254, 34.7466, 35],
  ['洛阳', 112.454, 34.6197, 25],
  ['徐州', 117.2841, 34.2058, 25],
  ['无锡', 120.3119, 31.4912, 25],
  ['常州', 119.9741, 31.8112, 25],
  ['扬州', 119.4129, 32.3942, 20],
  ['芜湖', 118.4331, 31.3526, 20],
  ['宁波', 121.544, 29.8683, 30],
  ['温州', 120.6994, 27.9943, 25],
  ['绍兴', 120.582, 30.0023, 20],
  ['嘉兴', 120.7555, 30.7462, 20],
  ['长沙', 112.9388, 28.2282, 35],
  ['南昌', 115.8582, 28.6829, 30],
  ['福州', 119.2965, 26.0745, 30],
  ['厦门', 118.0894, 24.4798, 25],
  ['泉州', 118.6758, 24.8741, 25],
  ['佛山', 113.1214, 23.0215, 25],
  ['东莞', 113.7518, 23.0207, 25],
  ['惠州', 114.4126, 23.0794, 25],
  ['珠海', 113.5767, 22.2707, 20],
  ['南宁', 108.3665, 22.817, 30],
  ['桂林', 110.2903, 25.2736, 20],
  ['海口', 110.3312, 20.0311, 25],
  ['三亚', 109.5119, 18.2528, 20],
  ['贵阳', 106.6302, 26.6477, 30],
  ['昆明', 102.8329, 24.8801, 30],
  ['拉萨', 91.1409, 29.6456, 20],
  ['兰州', 103.8343, 36.0611, 25],
  ['西宁', 101.7782, 36.6171, 20],
  ['银川', 106.2309, 38.4872, 25],
  ['乌鲁木齐', 87.6168, 43.8256, 30],
]

/** Served cities with their communities, and the reference places a position can be recognised in. */
export async function loadDemoCities(db: Kysely<Database>): Promise<void> {
  // The cities are awaited one after another, not in parallel, because ids follow the order of
  // insertion. On empty tables that count from 1, the five communities of 杭州 take 1 to 5 and 滨江壹号
  // becomes 6. Moving an entry shifts the ids after it, and with them the demo owners' phone
  // numbers, which are built from the community id.
  for (const { communities, ...city } of served) {
    // The generated id is read back because the community rows below refer to it; an insert that
    // returns no row throws here, before any community is written for that city.
    const { id } = await db.insertInto('city').values(city).returning('id').executeTakeFirstOrThrow()
    // All communities of the city go in with one statement. The stored address gets the city in
    // front, so 西湖区文二西路 188 号 becomes 杭州市西湖区文二西路 188 号; the list itself must leave the city out.
    // The sort number is the place in the list counted from 1, and the discount loader relies on
    // it to find a community's neighbour.
    await db
      .insertInto('community')
      .values(communities.map(([name, address], i) => ({ city_id: id, name, address: city.name + '市' + address, sort: i + 1 })))
      .execute()
  }
  // The tuples are unpacked by position, longitude before latitude, so a swapped pair would still
  // type-check and put the place elsewhere. No ids are read back, as nothing here refers to these
  // rows.
  await db
    .insertInto('place')
    .values(places.map(([name, longitude, latitude, radius_km]) => ({ name, longitude, latitude, radius_km })))
    .execute()
}
