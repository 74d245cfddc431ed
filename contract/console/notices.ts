import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/** A time as the office sets it and the server stores it: "YYYY-MM-DD HH:MM:SS", China time. */
export const ChinaTime = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$', maxLength: 19 })

/** The most characters of rich text a notice may be sent with. */
export const NOTICE_TEXT_MAX = 50000

export const NoticeState = Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('withdrawn')])
export type NoticeState = Static<typeof NoticeState>

/** A notice as the office lists it; `shown` once residents see it (published and its time come). */
export const NoticeRow = Type.Object({ id: Type.Number(), title: Type.String(), state: NoticeState, releaseDate: Type.String(), shown: Type.Boolean() })
export type NoticeRow = Static<typeof NoticeRow>

export const NoticeDetail = Type.Object({ ...NoticeRow.properties, communityId: Type.Number(), content: Type.String() })
export type NoticeDetail = Static<typeof NoticeDetail>

/** A page (from 1, 20 each) of a community's notices, every state, newest release first. */
export const listNotices = consoleAction(
  'notices/list',
  { communityId: RowId(), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  Type.Object({ rows: Type.Array(NoticeRow), total: Type.Number() }),
)

export const getNotice = consoleAction('notices/get', { noticeId: RowId() }, NoticeDetail)

const NoticeText = { title: Line(60), content: Type.String({ maxLength: NOTICE_TEXT_MAX }) }

/** A new draft; its rich text is stored cleaned (what was taken out does not come back). */
export const createNotice = consoleAction('notices/create', { communityId: RowId(), ...NoticeText }, Type.Object({ id: Type.Number() }))

/** Changes a notice's title and text, whatever its state. */
export const updateNotice = consoleAction('notices/update', { noticeId: RowId(), ...NoticeText }, Done)

/** Publishes a notice at `at` (now when left out; a time ahead shows it then), or moves its time. */
export const publishNotice = consoleAction('notices/publish', { noticeId: RowId(), at: Type.Optional(ChinaTime()) }, Done)

/** Takes a notice back from residents; publishing it again shows it again. */
export const withdrawNotice = consoleAction('notices/withdraw', { noticeId: RowId() }, Done)

/** A picture for a notice or a vote (multipart, under "file"), checked as residents' avatars are; answers its address. */
export const uploadPicture = consoleAction('pictures/upload', { communityId: RowId() }, Type.Object({ url: Type.String() }), 'multipart')
