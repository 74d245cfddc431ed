// Texts of the demo's property office: votes with their options, repair types (the notices are
// notices.ts's).

export const REPAIR_TYPES = ['水电维修', '门窗维修', '管道疏通', '电梯故障', '公共照明', '燃气设施', '网络弱电', '墙面渗漏', '其他']

export const COMPANIES = ['岚栖物业服务有限公司', '安居物业管理有限公司', '锦程物业服务有限公司', '恒信物业管理有限公司']

export interface DemoVote {
  title: string
  content: string
  /** Days from the load: when it opens and closes. */
  opens: number
  closes: number
  options: string[]
}

/** Votes of every community besides the ones the content loader gives 岚栖花园. */
export const VOTES: DemoVote[] = [
  {
    title: '关于增设电动自行车充电桩的投票',
    content: '拟在东门和北门附近各增设 20 个智能充电桩，费用由公共收益列支，请表达您的意见。',
    opens: -10,
    closes: 20,
    options: ['同意', '不同意', '弃权'],
  },
  {
    title: '中心绿地补种树种征集',
    content: '中心绿地将补种一批乔木，请选择您最喜欢的树种。',
    opens: -20,
    closes: 10,
    options: ['桂花', '香樟', '银杏', '樱花', '红枫'],
  },
  {
    title: '中心广场休闲座椅样式征集',
    content: '中心广场将更换一批休闲座椅，物业准备了三种样式，得票最多的样式将在下月安装。',
    opens: -60,
    closes: -30,
    options: ['木质长椅', '石材座凳', '带遮阳棚的休息亭'],
  },
]

/** Options of the votes that 岚栖花园's content already has, by title. */
export const HOME_VOTE_OPTIONS: Record<string, string[]> = {
  关于小区儿童游乐区改造方案投票: ['方案一：更换滑梯组合并铺设塑胶地垫', '方案二：改建为沙池与攀爬架', '维持现状'],
  小区东门快递柜选址投票: ['岗亭北侧', '西侧绿地旁'],
}
