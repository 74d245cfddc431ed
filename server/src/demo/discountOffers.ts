// The shops around every demo community and what they offer. Days are counted from the day the
// demo is loaded, so the offers stay current.

export type ShopKey = 'coffee' | 'fruit' | 'bakery' | 'laundry' | 'appliance' | 'grocer'

/** Each shop's place: metres from the community and the bearing (0 north, 90 east); `line` picks its number in the city. */
export const shops: { key: ShopKey; name: string; street: string; line: number; metres: number; bearing: number }[] = [
  { key: 'bakery', name: '麦香烘焙', street: '南门底商 1 号', line: 12, metres: 90, bearing: 170 },
  { key: 'coffee', name: '邻里咖啡', street: '东门商业街 2 号', line: 13, metres: 180, bearing: 80 },
  { key: 'fruit', name: '鲜果时光', street: '北门底商 5 号', line: 14, metres: 260, bearing: 5 },
  { key: 'laundry', name: '洁净洗衣', street: '西门菜场旁 11 号', line: 15, metres: 420, bearing: 265 },
  { key: 'grocer', name: '邻家生鲜', street: '南侧商业广场 B1', line: 16, metres: 650, bearing: 135 },
  { key: 'appliance', name: '安心家电服务', street: '东侧沿街商铺 66 号', line: 17, metres: 1350, bearing: 40 },
]

export interface DemoCoupon {
  shop: ShopKey
  name: string
  abstract: string
  img: string
  par: number
  keywords: string
  from: number
  until: number
  stock: number
  content: string
  /** 'expired' ended before the load; 'neighbour' is offered to the next community of the city only. */
  kind?: 'expired' | 'neighbour'
}

const IMG = 'public/img/demo/'

export const coupons: DemoCoupon[] = [
  {
    shop: 'coffee',
    name: '邻里咖啡 满30减10',
    abstract: '手冲与拿铁均可用',
    img: IMG + 'coupon-1.jpg',
    par: 10,
    keywords: '咖啡饮品通用',
    from: -10,
    until: 60,
    stock: 200,
    content: '<p>单笔消费满 <strong>30 元</strong>立减 10 元。</p><p>每人限领 1 张，不与店内其他优惠同享。</p>',
  },
  {
    shop: 'fruit',
    name: '鲜果时光 满50减15',
    abstract: '当季水果，小区内免费配送',
    img: IMG + 'coupon-2.jpg',
    par: 15,
    keywords: '满50元可用',
    from: -10,
    until: 30,
    stock: 3,
    content: '<p>线上下单或到店购买满 50 元立减 15 元。</p><p>配送范围：本小区及周边 1 公里。</p>',
  },
  {
    shop: 'bakery',
    name: '麦香烘焙 立减12元',
    abstract: '现烤面包、生日蛋糕均可用',
    img: IMG + 'coupon-3.jpg',
    par: 12,
    keywords: '满40元可用',
    from: -10,
    until: 14,
    stock: 1,
    content: '<p>单笔满 40 元立减 12 元，生日蛋糕需提前一天预订。</p><p>营业时间 7:00—21:00。</p>',
  },
  {
    shop: 'laundry',
    name: '洁净洗衣 立减20元',
    abstract: '干洗、水洗、皮具护理通用',
    img: IMG + 'coupon-4.jpg',
    par: 20,
    keywords: '满80元可用',
    from: -10,
    until: 90,
    stock: 120,
    content: '<p>洗护订单满 80 元立减 20 元，免费上门取送。</p><p>&nbsp;</p><p>营业时间 9:00—21:00。</p>',
  },
  {
    shop: 'coffee',
    name: '邻里咖啡 周年庆双杯券',
    abstract: '两杯同价饮品第二杯免费',
    img: IMG + 'coupon-1.jpg',
    par: 25,
    keywords: '店庆限定',
    from: -70,
    until: -10,
    stock: 40,
    kind: 'expired',
    content: '<p>店庆期间到店购买两杯同价饮品，第二杯免费。</p>',
  },
  {
    shop: 'laundry',
    name: '洁净洗衣 新店开业券',
    abstract: '新店开业，洗衣满50减25',
    img: IMG + 'coupon-4.jpg',
    par: 25,
    keywords: '开业特惠',
    from: -5,
    until: 45,
    stock: 60,
    kind: 'neighbour',
    content: '<p>新店开业期间，洗护订单满 50 元立减 25 元。</p><p>仅限新店周边小区业主领取。</p>',
  },
]

export const promotions = [
  {
    shop: 'appliance' as ShopKey,
    title: '家电深度清洗特惠',
    abstract: '空调、油烟机深度清洗 99 元起',
    img: IMG + 'promotion-3.jpg',
    price: 99,
    origin: 158,
    keywords: '上门服务',
    from: -7,
    until: 45,
    content: '<p>专业师傅上门，拆洗消毒一次到位。</p><p><strong>活动价 99 元起</strong>，业主再享 9 折。</p>',
  },
  {
    shop: 'grocer' as ShopKey,
    title: '邻家生鲜周末团购',
    abstract: '每周六上午东门自提，产地直发',
    img: IMG + 'promotion-1.jpg',
    price: 39.9,
    origin: 59,
    keywords: '周末自提',
    from: -3,
    until: 30,
    content: '<p>每周四 20:00 前在群内接龙下单，周六 9:00—11:00 东门自提。</p><p>&nbsp;</p><p>本周：{local}。</p>',
  },
  {
    shop: 'bakery' as ShopKey,
    title: '下午茶双人套餐',
    abstract: '两份甜点配两杯饮品',
    img: IMG + 'promotion-2.jpg',
    price: 58,
    origin: 88,
    keywords: '双人同享',
    from: -14,
    until: 40,
    content: '<p>每日 14:00—17:00，任选两份甜点与两杯饮品。</p><p>店内堂食或打包均可。</p>',
  },
  {
    shop: 'coffee' as ShopKey,
    title: '手冲新品 第二杯半价',
    abstract: '耶加雪菲新豆到店，限时尝鲜',
    img: IMG + 'coupon-1.jpg',
    price: 19,
    origin: 38,
    keywords: '第二杯半价',
    from: -2,
    until: 20,
    content: '<p>新到埃塞俄比亚耶加雪菲，手冲第二杯半价。</p><p>每日 14:00—17:00 供应。</p>',
  },
]
