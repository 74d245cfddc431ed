import { reactive } from 'vue'
import { session } from '../../core/session'
import type { MessageDetail, MessageRecord } from '@contract/my'
import { tool } from '../../core/tool'
import { go } from '../../core/nav'
import { records } from '../../core/answers'
import { address } from '../../shell/address'
import { firstRecord } from './personalHome'

export type Message = Partial<MessageRecord>

/** The row icon of a sender kind. */
export function msgIcon(kind: unknown): string {
  if (kind === '物管提醒') return 'img/property-news.png'
  if (kind === '商家') return 'img/sale-news.png'
  return 'img/notice-m.png'
}

/** Unread while STATUS is 0, the number or its text. */
export const isUnread = (m: Message) => m.STATUS !== undefined && m.STATUS !== null && String(m.STATUS) !== '' && Number(m.STATUS) === 0

/** "我的消息": pages appended as they come, the button until an empty page. */
export function createMessageList() {
  const userId = session.userIdOrZero()
  // firstIn: the first page is in (or failed); the button keeps out of sight until then, so the rows never push it down
  const view = reactive({ myMsg: [] as Message[], showMyMsgMoreButton: true, firstIn: false })
  let page = 1

  function getMyMsg(n: number): void {
    tool.http(
      'my/getMyMsg',
      { userId, page: n },
      (answer: unknown) => {
        const rows = records<Message>(answer) ?? []
        view.myMsg.push(...rows)
        view.showMyMsgMoreButton = rows.length > 0
        if (rows.length === 0 && page > 1) tool.at('没有更多的数据了!')
      },
      () => void (view.firstIn = true),
    )
  }

  function loadMoreMyMsg(): void {
    page += 1
    getMyMsg(page)
  }

  function toadMsgDetail(id: unknown, title: unknown): void {
    go(address('/my/msg_info', String(id ?? ''), String(title ?? '')))
  }

  return { view, getMyMsg, loadMoreMyMsg, toadMsgDetail, init: () => getMyMsg(1) }
}

/** One message: its sender kind is the title at once, the record replaces it when it comes. */
export function createMessageDetail(id: string, title: string) {
  const msgInfo = reactive<Partial<Record<keyof MessageDetail, unknown>>>({ SEND_TYPE: title })

  function getMsg(): void {
    tool.http('my/getMsgWithRead', { id }, (answer: unknown) => {
      const r = firstRecord<Partial<MessageDetail>>(answer)
      msgInfo.SEND_TYPE = r?.SEND_TYPE ?? ''
      msgInfo.SEND_CONTENT = r?.SEND_CONTENT ?? ''
      msgInfo.SEND_TIME_CN = r?.SEND_TIME_CN ?? ''
    })
  }

  return { msgInfo, getMsg }
}
