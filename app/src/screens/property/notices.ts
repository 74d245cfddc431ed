/*
 * Supplies the state and handlers of the notice list and the notice detail. The list leaves its
 * paging to `createPagedList`; a tapped row passes the access gate with its id and title, and the
 * detail shows that title while it asks for the notice by id. Creating either one sends nothing:
 * the screen must call `init` or `advardetilbyId`.
 */
import { ref, shallowRef } from 'vue'
import type { NoticeDetailRecord, NoticeRecord } from '@contract/property/notices'
import { tool } from '../../core/tool'
import { plainText } from '../../core/format'
import { session } from '../../core/session'
import { back } from '../../core/nav'
import { address } from '../../shell/address'
import { createPagedList } from './paging'

export type NoticeRow = Partial<NoticeRecord>
export type NoticeDetail = Partial<NoticeDetailRecord>

/** Opens a notice through the access gate; the title travels as one address segment. */
export function toadvardetil(id: unknown, title: unknown): void {
  tool.Permission(session.userIdOrZero(), 2, address('/property/advar_detil', String(id ?? ''), String(title ?? '')))
}

/** The notice list "社区公告": one per visit. */
export function createNoticeList() {
  const areaId = session.communityId() ?? ''
  // The community is fixed for the visit, but the user id is read again for each page asked.
  const list = createPagedList<NoticeRow>('property/getPromotionsBypage', (page) => ({ areaId, page, userId: session.userId() }))
  return {
    rows: list.rows,
    hasMore: list.hasMore,
    firstIn: list.firstIn,
    updateadvarlist: list.update,
    moreadvarlist: list.more,
    toadvardetil,
    removeHtmlTag: plainText,
    doSomething: back,
    // Leaves the page counter at 1, so the first "more" asks page 2; a second call would append
    // page 1 again.
    init: () => list.update(1),
  }
}

/** The notice detail: the address's title until the server's arrives. */
export function createNoticeDetail(id: string, name: string) {
  const title = ref(name)
  const notice = shallowRef<NoticeDetail | null>(null)

  function advardetilbyId(): void {
    tool.http('property/getPromotionDetilById', { Id: id }, (answer: unknown) => {
      const first = Array.isArray(answer) ? answer[0] : undefined
      // `typeof null` is 'object', hence the separate test. An empty or malformed answer leaves
      // the title and notice as they were.
      if (first === null || typeof first !== 'object') return
      notice.value = first as NoticeDetail
      if (notice.value.TITLE != null) title.value = String(notice.value.TITLE)
    })
  }

  return { title, notice, advardetilbyId, doSomething: back }
}
