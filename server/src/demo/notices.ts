// The demo communities' notices, dated from the day the demo is loaded: the recent ones a few days
// or weeks back, the seasonal ones on their own day of the calendar within the past year, and only
// where the city's climate has them (central heating in the north, typhoons on the coast, the plum
// rains on the Yangtze, the damp spring in the south).

const DAY = 24 * 3600 * 1000

/** What the weather of a city brings to its notices. */
export interface Climate {
  heating: boolean
  typhoon: boolean
  plumRain: boolean
  dampSpring: boolean
  frost: boolean
}

const NORTH_HEATED = new Set(['北京', '西安'])
const COAST = new Set(['杭州', '上海', '广州', '深圳', '苏州'])
const YANGTZE = new Set(['杭州', '上海', '南京', '苏州', '合肥', '武汉'])
const SOUTH = new Set(['广州', '深圳'])

export function climateOf(city: string): Climate {
  return {
    heating: NORTH_HEATED.has(city),
    typhoon: COAST.has(city),
    plumRain: YANGTZE.has(city),
    dampSpring: SOUTH.has(city),
    frost: !SOUTH.has(city) && !NORTH_HEATED.has(city),
  }
}

// Days of the lunar festivals, "MM-DD" by year (the Spring Festival's first day, the Mid-Autumn Festival).
const SPRING_FESTIVAL: Record<number, string> = {
  2024: '02-10',
  2025: '01-29',
  2026: '02-17',
  2027: '02-06',
  2028: '01-26',
  2029: '02-13',
  2030: '02-03',
  2031: '01-23',
  2032: '02-11',
  2033: '01-31',
  2034: '02-19',
  2035: '02-08',
}
const MID_AUTUMN: Record<number, string> = {
  2024: '09-17',
  2025: '10-06',
  2026: '09-25',
  2027: '09-15',
  2028: '10-03',
  2029: '09-22',
  2030: '09-12',
  2031: '10-01',
  2032: '09-19',
  2033: '09-08',
  2034: '09-27',
  2035: '09-16',
}

/** A China-time day of year `y` as a UTC midnight, shifted by `days`; null for a year the tables lack. */
function dayOf(y: number, mmdd: string | undefined, days = 0): number | null {
  if (!mmdd) return null
  return Date.UTC(y, Number(mmdd.slice(0, 2)) - 1, Number(mmdd.slice(3, 5))) + days * DAY
}

const fixed = (mmdd: string) => (y: number) => dayOf(y, mmdd)

interface Seasonal {
  title: string
  content: string
  /** Its day in year y (UTC midnight standing for the China day), or null when it has none that year. */
  on: (y: number) => number | null
  only?: keyof Climate
}

const SEASONAL: Seasonal[] = [
  {
    title: '春节期间物业服务安排',
    content:
      '<p>春节假期物业服务中心照常值班，报修电话 24 小时畅通，垃圾清运不停。</p><p>燃放烟花爆竹请遵守本市规定，远离楼道和车库。</p><p>&nbsp;</p><p>祝大家新春快乐，阖家幸福！</p>',
    on: (y) => dayOf(y, SPRING_FESTIVAL[y], -6),
  },
  {
    title: '回南天防潮提示',
    content: '<p>近期空气湿度大，地面和墙面容易返潮，请关好朝南门窗，开启空调除湿。</p><p>楼道地面湿滑，请带好老人和孩子慢行。</p>',
    on: fixed('03-02'),
    only: 'dampSpring',
  },
  {
    title: '劳动节假期物业服务安排',
    content: '<p>5 月 1 日至 5 日假期间物业服务中心照常值班，报修电话 24 小时畅通。</p><p>假期出行请关好门窗、燃气阀门。</p>',
    on: fixed('04-28'),
  },
  {
    title: '梅雨季地下室防潮提醒',
    content: '<p>梅雨季节地下储藏室湿度较大，请勿存放贵重物品，并定期通风。</p><p>车库排水沟已全面疏通，发现积水请联系物业。</p>',
    on: fixed('06-12'),
    only: 'plumRain',
  },
  {
    title: '公共区域蚊虫消杀',
    content: '<p>本周五傍晚对绿化带、化粪池周边进行蚊虫消杀，请关好门窗，看管好儿童和宠物。</p>',
    on: fixed('06-20'),
  },
  {
    title: '暑期儿童防溺水安全教育',
    content: '<p>暑期已至，请家长看护好孩子，不要到小区景观水池边嬉水。</p><p>&nbsp;</p><p>珍爱生命，预防溺水。</p>',
    on: fixed('07-03'),
  },
  {
    title: '夏季防暑降温提示',
    content: '<p>高温天气请减少午后外出，物业服务中心备有绿豆汤和防暑药品，欢迎取用。</p>',
    on: fixed('07-16'),
  },
  {
    title: '防台防汛温馨提示',
    content: '<p>台风即将影响本市，请收好阳台花盆等易坠物品，地下车库车辆请及时移至地面。</p><p>物业 24 小时值班。</p>',
    on: fixed('08-06'),
    only: 'typhoon',
  },
  {
    title: '国庆假期物业服务安排',
    content: '<p>10 月 1 日至 7 日国庆假期，物业服务中心照常值班，报修电话 24 小时畅通。</p><p>&nbsp;</p><p>祝大家节日快乐！</p>',
    on: fixed('09-27'),
  },
  {
    title: '中秋游园活动回顾',
    content: '<p>中秋游园会圆满结束，共有 300 余位邻居参与猜灯谜、做月饼。</p><p>感谢各位业主的热情参与！</p>',
    on: (y) => dayOf(y, MID_AUTUMN[y], 2),
  },
  {
    title: '秋季绿化修剪通知',
    content: '<p>物业将对小区乔木、灌木进行秋季修剪，施工区域请勿停放车辆。</p><p>&nbsp;</p><p>修剪枝叶将当日清运。</p>',
    on: fixed('10-20'),
  },
  {
    title: '冬季供暖试水通知',
    content: '<p>本市供暖季自 <strong>11 月 15 日</strong>开始。热力公司将于 11 月 5 日起进行管网试水，请各户检查暖气阀门，家中留人。</p><p>发现漏水请立即关闭阀门并联系物业。</p>',
    on: fixed('11-01'),
    only: 'heating',
  },
  {
    title: '“邻里节”社区活动报名开始',
    content:
      '<p>一年一度的<strong>邻里节</strong>将于本月下旬在中心花园举行，设有亲子手工、旧物交换、社区义诊等活动。</p><p>即日起可到物业服务中心或通过业主群报名，名额有限，先到先得。</p>',
    on: fixed('11-06'),
  },
  {
    title: '冬季消防安全提示',
    content:
      '<p>进入冬季，天气干燥，用火用电增多，请各位居民注意：</p><p>1. <strong>电动自行车严禁进楼入户充电</strong>，请到集中充电棚充电；</p><p>2. 出门前关闭燃气阀门和取暖电器；</p><p>3. 楼道、消防通道请勿堆放杂物。</p><p>&nbsp;</p><p>发现火情请立即拨打 119，并通知物业值班室。</p>',
    on: fixed('12-02'),
  },
  {
    title: '寒潮来袭 防冻保暖提示',
    content: '<p>本周将有寒潮过境，最低气温降至零下，请为室外水表、水管包扎保温材料。</p><p>阳台洗衣机用后请排空积水，以防冻裂。</p>',
    on: fixed('12-12'),
    only: 'frost',
  },
  {
    title: '元旦假期物业服务安排',
    content: '<p>元旦假期物业服务中心照常值班，报修电话 24 小时畅通。</p><p>祝大家新年快乐！</p>',
    on: fixed('12-29'),
  },
]

/** The weekend market of the home's banner: its notice is always recent. */
export const MARKET_NOTICE = '周末邻里集市'

// Notices of any time of year: [days back, title, content]; {name} is the community.
const RECENT: [number, string, string][] = [
  [
    3,
    MARKET_NOTICE,
    '<p>本周六上午 <strong>9:00—11:30</strong>，中心广场举办邻里集市：周边商户的新鲜蔬果、手作点心、旧物交换和免费家电检测。</p><p>欢迎{name}的邻居们带上家人一起来逛逛！</p>',
  ],
  [
    7,
    '二期水箱清洗暂停供水通知',
    '<p>为保障饮用水卫生，物业将于本周四 <strong>9:00—12:00</strong> 对二期各楼栋的生活水箱进行清洗消毒，期间暂停供水。</p><p>请相关住户提前做好储水准备。给您带来的不便，敬请谅解。</p>',
  ],
  [12, '小区地下车库照明改造完工', '<p>地下车库 B1、B2 层照明已全部更换为节能 LED 灯，并新增感应控制。</p><p>&nbsp;</p><p>感谢各位业主在施工期间的理解与配合！</p>'],
  [19, '电梯年度检验安排', '<p>{name}各楼栋电梯将于下周起由特种设备检验所进行年度检验，每台约 2 小时。</p><p>检验期间请使用相邻电梯，给您带来不便敬请谅解。</p>'],
  [33, '垃圾分类定时定点投放提醒', '<p>请按“可回收物、有害垃圾、厨余垃圾、其他垃圾”分类投放。</p><p>投放时间：<strong>7:00—9:00、18:00—20:00</strong>。</p>'],
  [47, '消防疏散演练通知', '<p>本周六上午 10:00 举行消防疏散演练，届时警铃将鸣响约 5 分钟，请勿惊慌。</p><p>欢迎业主参与灭火器使用体验。</p>'],
  [61, '地面停车秩序整治', '<p>为保障消防通道畅通，即日起对占用消防通道的车辆进行劝离。</p><p>请各位车主<span style="color:red">按位停放</span>。</p>'],
  [78, '文明养犬倡议书', '<p>遛犬请牵绳，及时清理犬只粪便；大型犬请勿进入儿童游乐区。</p><p>让我们共同营造整洁的家园。</p>'],
  [96, '装修管理规定重申', '<p>装修施工时间：工作日 8:00—12:00、14:00—18:00，周末及节假日禁止产生噪音的施工。</p><p>装修垃圾请袋装后运至指定堆放点。</p>'],
  [118, '严禁高空抛物', '<p>高空抛物已写入刑法。小区已在各楼栋加装高空监控，请大家共同守护头顶上的安全。</p>'],
  [139, '外墙清洗作业公告', '<p>本周三至周五进行外墙高空清洗作业，请关好门窗，勿在阳台晾晒衣物。</p>'],
  [163, '业主大会筹备公告', '<p>第二届业主大会筹备组已成立，欢迎业主报名参与业主委员会选举。</p><p>报名截止：本月 30 日。</p>'],
  [190, '门禁系统升级完成', '<p>各单元门禁已升级为刷卡、人脸两用，请携带身份证到物业服务中心登记人脸信息。</p>'],
  [221, '燃气安全入户检查', '<p>燃气公司将于下周入户检查燃气管道及灶具，工作人员持证上岗，请业主配合。</p>'],
  [254, '物业服务费标准公示', '<p>根据物业服务合同，住宅物业服务费标准为 <strong>2.8 元/平方米·月</strong>，本年度不作调整。</p><p>收支情况已在公告栏公示。</p>'],
]

export interface DemoNotice {
  title: string
  content: string
  release_date: string
}

/** "YYYY-MM-DD HH:MM:SS" of a UTC midnight standing for a China day, at an office hour. */
function stamp(day: number, hour: number, minute: number): string {
  return new Date(day + hour * 3600 * 1000 + minute * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Every notice of one community, newest first, as of `now`. */
export function noticesOf(city: string, name: string, now: number): DemoNotice[] {
  const climate = climateOf(city)
  const local = new Date(now + 8 * 3600 * 1000)
  const today = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  const fill = (text: string) => text.replaceAll('{name}', name)
  const out: (DemoNotice & { at: number })[] = []

  // This month's bill, out on the 3rd (last month's until then).
  const billMonth = local.getUTCDate() > 3 ? local.getUTCMonth() : local.getUTCMonth() - 1
  const billDay = Date.UTC(local.getUTCFullYear(), billMonth, 3)
  const bill = new Date(billDay)
  const [y, m] = [bill.getUTCFullYear(), bill.getUTCMonth() + 1]
  out.push({
    at: billDay,
    title: `关于${y}年${m}月物业费账单的通知`,
    content: `<p>尊敬的各位业主：</p><p>${y}年${m}月物业费账单已生成，请于<strong>${m}月底</strong>前通过“物业服务—账单缴费”在线缴纳，或到物业服务中心现场办理。</p><p>&nbsp;</p><p>服务中心办公时间：8:30—17:30（节假日照常）。</p><p style="text-align:right">${name}物业服务中心</p>`,
    release_date: stamp(billDay, 9, 30),
  })
  for (const [back, title, content] of RECENT) {
    const at = today - back * DAY
    out.push({ at, title, content: fill(content), release_date: stamp(at, 9 + (back % 7), (back * 13) % 60) })
  }
  for (const s of SEASONAL) {
    if (s.only && !climate[s.only]) continue
    // its latest day within the past year, before today
    const days = [s.on(local.getUTCFullYear()), s.on(local.getUTCFullYear() - 1)].filter((d): d is number => d !== null && d < today && d > today - 365 * DAY)
    if (days.length === 0) continue
    const at = Math.max(...days)
    out.push({ at, title: s.title, content: fill(s.content), release_date: stamp(at, 10, (at / DAY) % 50) })
  }
  return out.sort((a, b) => b.release_date.localeCompare(a.release_date)).map(({ at: _at, ...n }) => n)
}
