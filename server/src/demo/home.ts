import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { communityId } from './find'
import { chinaNow } from '../lib/time'

const IMG = 'public/img/demo/'
const DAY = 24 * 3600 * 1000

const notices: { title: string; content: string; release_date: string }[] = [
  {
    title: '关于2026年度第四季度物业费缴纳的通知',
    content:
      '<p>尊敬的各位业主：</p><p>2026年第四季度（10月—12月）物业费账单已生成，请于<strong>2026年12月31日</strong>前通过“物业服务—账单缴费”在线缴纳，或到物业服务中心现场办理。</p><p>&nbsp;</p><p>服务中心办公时间：8:30—17:30（节假日照常）。</p><p style="text-align:right">岚栖花园物业服务中心</p>',
    release_date: '2026-12-18 09:30:00',
  },
  {
    title: '冬季消防安全提示',
    content:
      '<p>进入冬季，天气干燥，用火用电增多，请各位居民注意：</p><p>1. <strong>电动自行车严禁进楼入户充电</strong>，请到小区东门集中充电棚充电；</p><p>2. 出门前关闭燃气阀门和取暖设备；</p><p>3. 楼道、消防通道请勿堆放杂物。</p><p>&nbsp;</p><p>发现火情请立即拨打 119，并通知物业值班室。</p>',
    release_date: '2026-12-10 14:00:00',
  },
  {
    title: '二期水箱清洗暂停供水通知',
    content:
      '<p>为保障饮用水卫生，物业将于<strong>12月15日（周二）9:00—12:00</strong>对二期 5 栋至 9 栋的生活水箱进行清洗消毒，期间暂停供水。</p><p>请相关住户提前做好储水准备。给您带来的不便，敬请谅解。</p>',
    release_date: '2026-12-08 10:15:00',
  },
  {
    title: '小区地下车库照明改造完工',
    content: '<p>地下车库 B1、B2 层照明已全部更换为节能 LED 灯，并新增感应控制。</p><p>&nbsp;</p><p>感谢各位业主在施工期间的理解与配合！</p>',
    release_date: '2026-11-26 16:40:00',
  },
  {
    title: '“邻里节”社区活动报名开始',
    content:
      '<p>第三届岚栖<strong>邻里节</strong>将于 11 月 21 日在中心花园举行，设有亲子手工、旧物交换、社区义诊等活动。</p><p>即日起可到物业服务中心或通过业主群报名，名额有限，先到先得。</p>',
    release_date: '2026-11-10 08:50:00',
  },
  {
    title: '国庆假期物业服务安排',
    content: '<p>10 月 1 日至 7 日国庆假期，物业服务中心照常值班，报修电话 24 小时畅通。</p><p>&nbsp;</p><p>祝大家节日快乐！</p>',
    release_date: '2026-09-28 11:00:00',
  },
]

/** Ads, notices and votes of the demo communities (the discount tab's are the discounts loader's). */
export async function loadDemoHome(db: Kysely<Database>): Promise<void> {
  const home = await communityId(db, '杭州', '岚栖花园')
  const now = Date.now()
  // Votes are dated from the day the demo is loaded, so the demo stays current.
  const at = (days: number) => chinaNow(now + days * DAY)

  await db
    .insertInto('ad')
    .values([
      { community_id: home, screen: 'home', slot: 'top', img: IMG + 'ad-1.jpg', open_url: '/property/votelist', open_type: 1, sort: 1 },
      { community_id: home, screen: 'home', slot: 'top', img: IMG + 'ad-2.jpg', open_url: '/property/advar', open_type: 1, sort: 2 },
      { community_id: home, screen: 'home', slot: 'top', img: IMG + 'ad-3.jpg', open_url: 'https://www.example.com/lanqi', open_type: 2, sort: 3 },
      { community_id: home, screen: 'home', slot: 'bottom', img: IMG + 'banner-1.jpg', open_url: '', open_type: 0, sort: 1 },
      { community_id: home, screen: 'property', slot: 'top', img: IMG + 'ad-p1.jpg', open_url: '/property/money', open_type: 1, sort: 1 },
      { community_id: home, screen: 'property', slot: 'top', img: IMG + 'ad-p2.jpg', open_url: '/property/votelist', open_type: 1, sort: 2 },
    ])
    .execute()
  await db
    .insertInto('notice')
    .values(notices.map((n) => ({ community_id: home, ...n })))
    .execute()
  await db
    .insertInto('vote')
    .values([
      {
        community_id: home,
        title: '关于小区儿童游乐区改造方案投票',
        content:
          '<p>中心花园儿童游乐区设施已使用八年，物业联合业委会提出两套改造方案，现征求全体业主意见。</p><p><strong>方案一</strong>：更换滑梯组合并铺设塑胶地垫；<strong>方案二</strong>：改建为沙池与攀爬架，增设家长休息座椅。</p>',
        img: IMG + 'vote-1.jpg',
        start_date: at(-7),
        end_date: at(30),
      },
      {
        community_id: home,
        title: '小区东门快递柜选址投票',
        content: '<p>快递柜拟设于东门岗亭北侧或西侧绿地旁，请选择您更方便的位置。</p>',
        img: '',
        start_date: at(-75),
        end_date: at(-45),
      },
    ])
    .execute()

  // Every other community gets a little, so its home is not empty.
  const others = await db.selectFrom('community').select(['id', 'name']).where('id', '!=', home).orderBy('id').execute()
  for (const c of others) {
    await db
      .insertInto('ad')
      .values([
        { community_id: c.id, screen: 'home', slot: 'top', img: IMG + 'ad-3.jpg', open_url: 'https://www.example.com/lanqi', open_type: 2, sort: 1 },
        { community_id: c.id, screen: 'home', slot: 'bottom', img: IMG + 'banner-1.jpg', open_url: '', open_type: 0, sort: 1 },
        { community_id: c.id, screen: 'property', slot: 'top', img: IMG + 'ad-p1.jpg', open_url: '/property/money', open_type: 1, sort: 1 },
      ])
      .execute()
    await db
      .insertInto('notice')
      .values({
        community_id: c.id,
        title: `${c.name}冬季供暖设备检修通知`,
        content: `<p>尊敬的${c.name}业主：</p><p>物业将于 <strong>12 月下旬</strong>对公共区域供暖及热水设备进行例行检修，检修期间如有不便，敬请谅解。</p><p>&nbsp;</p><p>咨询请联系物业服务中心。</p>`,
        release_date: '2026-12-12 09:00:00',
      })
      .execute()
  }
}
