// What the demo residents have reported, filed and been answered: repairs and complaints, some
// handled by the office (with its repairer and result), some still open, some already rated.

export interface DemoRepair {
  type: string
  desc: string
  /** Days from the load: when it was reported, and the day asked for. */
  reported: number
  hope: number
  /** Filled for a handled one. */
  done?: { person: string; phone: string; after: number; result: string }
  rating?: { score: number; evaluation: string }
  /** An open one the office has already given a repairer and a visit on the day asked for. */
  visit?: { person: string; phone: string }
}

export const REPAIRS: DemoRepair[] = [
  {
    type: '水电维修',
    desc: '厨房水槽下方水管接头渗水，地面一直是湿的。',
    reported: -21,
    hope: -20,
    done: { person: '陈师傅', phone: '13905710123', after: 1, result: '更换水槽下方角阀及软管接头，试水半小时无渗漏。' },
  },
  {
    type: '门窗维修',
    desc: '主卧推拉窗滑轮损坏，窗户推不动，关不严。',
    reported: -40,
    hope: -38,
    done: { person: '刘师傅', phone: '13905710456', after: 2, result: '更换两只滑轮并调整窗框密封条，开关顺畅。' },
    rating: { score: 5, evaluation: '师傅准时上门，修得很仔细，谢谢！' },
  },
  {
    type: '公共照明',
    desc: '本单元三楼楼道声控灯不亮已经好几天了。',
    reported: -9,
    hope: -8,
    done: { person: '周师傅', phone: '13905710789', after: 1, result: '更换声控灯头一只，已恢复照明。' },
  },
  { type: '管道疏通', desc: '卫生间地漏下水很慢，有异味。', reported: -1, hope: 2, visit: { person: '陈师傅', phone: '13905710123' } },
  { type: '网络弱电', desc: '门口可视对讲机没有画面，只有声音。', reported: 0, hope: 3 },
]

export interface DemoComplaint {
  kind: '意见建议' | '投诉'
  content: string
  filed: number
  done?: { person: string; ltd: string; after: number; result: string }
  rating?: { score: number; evaluation: string }
}

export const COMPLAINTS: DemoComplaint[] = [
  {
    kind: '投诉',
    content: '晚上十点以后地下车库仍有人在装修房屋内施工，噪音很大，影响休息。',
    filed: -12,
    done: { person: '赵敏', ltd: '客服部', after: 1, result: '已联系施工业主，要求严格遵守装修时间规定，并安排保安夜间巡查。' },
  },
  {
    kind: '意见建议',
    content: '建议在儿童游乐区旁边增加几张休息长椅，方便老人看护孩子。',
    filed: -30,
    done: { person: '孙磊', ltd: '工程部', after: 3, result: '已采购四张长椅，本月内安装到位。' },
    rating: { score: 4, evaluation: '回复很及时，期待早日安装。' },
  },
  { kind: '投诉', content: '东门快递柜附近经常有电动车乱停，堵住了消防通道。', filed: -2 },
  { kind: '意见建议', content: '希望小区门口的公告栏能同步在 APP 上发布停水停电通知。', filed: -1 },
]

/** What the neighbours who took part in the votes are called: family names and given names. */
export const NEIGHBOURS = {
  family: ['陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋', '郑', '谢', '韩', '唐', '冯', '董', '萧'],
  given: [
    '静',
    '帆',
    '磊',
    '丽',
    '强',
    '婷',
    '浩',
    '骏',
    '琳',
    '斌',
    '敏',
    '平',
    '晓东',
    '雪梅',
    '建国',
    '玉兰',
    '志强',
    '海燕',
    '子涵',
    '思远',
    '秀英',
    '文博',
    '佳怡',
    '明轩',
    '桂芳',
    '国华',
    '欣然',
    '俊杰',
    '春花',
  ],
}

/** A number each demo owner has authorised whose holder has not registered yet. */
export const UNREGISTERED = { name: '王秀兰', type: 2 }
