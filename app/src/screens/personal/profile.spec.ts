/*
 * Tests the profile form from loading to saving, with the picture picker, uploader, progress
 * dialog and system alert replaced by fakes that log their calls. A picture is chosen through an
 * action sheet, uploaded when the form is submitted, and the path from the upload's answer then
 * goes into the save request. The logs are emptied before each test, and the browser and app
 * adapters are put back after it. Much of the file concerns how often an upload is attempted and
 * when a tap is ignored.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createProfile, cutPath } from './profile'
import { installFakeServer, type FakeServer } from '../../testing/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay, overlay } from '../../core/overlay'
import { popups, pressButton, type SheetPopup } from '../../core/dialogs'
import { useKv, memoryKv } from '../../platform/kv'
import { usePicturePicker, browserPicturePicker, type PickOptions } from '../../platform/picturePicker'
import { useUploader, browserUploader, type UploadResult } from '../../platform/upload'
import { useProgressDialog, appProgressDialog } from '../../platform/progressDialog'
import { useSystemAlert, browserSystemAlert } from '../../platform/systemAlert'

/**
 * Three failing upload attempts in a row must finish within one flush, so a single turn of the
 * promise queue would not do.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let server: FakeServer
let pushed: string[]
let picks: PickOptions[]
let uploads: { url: string; file: string; key: string; mime: string }[]
/**
 * Upload results are taken from the front of this queue. When it is empty the fake uploader
 * reports a failure, so a test that queues nothing sees every attempt fail.
 */
let answers: UploadResult[]
let boxes: string[]
let dialog: string[]

beforeEach(() => {
  vi.useFakeTimers()
  server = installFakeServer()
  useKv(memoryKv({ userId: '7' }))
  pushed = []
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/my/set/information' })
  Object.assign(settings, { httpurl: 'https://c.example/', debug: false, isIOSApp: false })
  hideOverlay()
  // The popup list is a shared array, so it is emptied in place; the sheet helper reads its last
  // entry.
  popups.splice(0)
  picks = []
  uploads = []
  answers = []
  boxes = []
  dialog = []
  // The pick is logged before the name is built, so the first picture is 'blob:local/1', not 0.
  usePicturePicker({ pick: async (o) => (picks.push(o), 'blob:local/' + picks.length) })
  useUploader({
    async upload(url, file, { key, mime, onProgress }) {
      uploads.push({ url, file, key, mime })
      // Every attempt reports 50 of 200 bytes, which the dialog log shows as 25 per cent.
      onProgress?.(50, 200)
      return answers.shift() ?? { ok: false }
    },
  })
  useProgressDialog({ show: (t, m) => dialog.push(`show ${t}|${m}`), setValue: (v) => dialog.push(`value ${v}`), hide: () => dialog.push('hide') })
  useSystemAlert({ show: (m) => boxes.push(m) })
})

// The adapters are set at module level, so a fake left in place would leak into later tests.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  server.restore()
  usePicturePicker(browserPicturePicker)
  useUploader(browserUploader)
  useProgressDialog(appProgressDialog)
  useSystemAlert(browserSystemAlert)
})

const sheet = () => popups[popups.length - 1] as SheetPopup

async function chooseFromAlbum(p: ReturnType<typeof createProfile>): Promise<void> {
  p.showanctionsheet()
  // The button is found by its label because its index moves: 1 when the camera is offered, 0 on
  // iOS.
  pressButton(sheet(), sheet().buttons.indexOf('从相册选择'))
  await flush()
}

describe('cutting the server path', () => {
  // The answer is a quoted JSON string with escaped slashes. Cutting removes the quotes, the
  // backslashes and the leading slash, so the path can be joined to a root that ends in one.
  it.each([
    ['"\\/public\\/upload\\/a.jpg"', 'public/upload/a.jpg'],
    ['"\\/public\\/upload\\/avatar\\/0f.png"', 'public/upload/avatar/0f.png'],
  ])('%s → %s', (body, path) => expect(cutPath(body)).toBe(path))
})

describe('the profile form', () => {
  // Here an empty nickname gives way to the phone number, unlike in the header of the personal
  // centre, where it stays empty. A record without a picture starts with an empty string.
  it.each([
    ['a nickname', { USER_NAME: '岚栖', PHONE_NUMBER: '138', SEXS: '男', IMGS: 'x.jpg' }, { name: '岚栖', sex: '男', img: 'x.jpg' }],
    ['an empty nickname: the phone', { USER_NAME: '', PHONE_NUMBER: '138', SEXS: '女', IMGS: '' }, { name: '138', sex: '女', img: '' }],
    ['a null nickname: the phone', { USER_NAME: null, PHONE_NUMBER: '138', SEXS: '?' }, { name: '138', sex: '?', img: '' }],
  ])('starts from %s', async (_n, record, want) => {
    const p = createProfile()
    p.init()
    server.last('my/myinfomation').answer(200, JSON.stringify([record]))
    await flush()
    expect({ name: p.userionfo.name, sex: p.userionfo.sex, img: p.userionfo.img }).toEqual(want)
  })

  it('saves without a new picture at once, img empty; 1 opens the personal centre', async () => {
    const p = createProfile()
    Object.assign(p.userionfo, { name: '新名', sex: '女' })
    p.updateinfo()
    expect(uploads).toEqual([])
    // There is no flush before this check: without a new picture the save request must go out
    // synchronously.
    expect(server.last('my/updateinfo').body).toBe('name=%E6%96%B0%E5%90%8D&sex=%E5%A5%B3&img=&ID=7')
    server.last('my/updateinfo').answer(200, '1')
    await flush()
    expect(overlay.text).toBe('修改成功!')
    expect(pushed).toEqual(['/m/app_my'])
  })

  it('offers camera and album, the album on iOS only; the camera at 1000, the album at 700', async () => {
    const p = createProfile()
    p.showanctionsheet()
    expect(sheet().buttons).toEqual(['拍照', '从相册选择'])
    pressButton(sheet(), 0)
    await chooseFromAlbum(p)
    expect(picks).toEqual([
      { source: 'camera', size: 1000, quality: 100 },
      { source: 'album', size: 700 },
    ])
    // The same form object is used again, so the platform must be read each time the sheet opens,
    // not once at creation.
    settings.isIOSApp = true
    p.showanctionsheet()
    expect(sheet().buttons).toEqual(['从相册选择'])
  })
})

describe('the upload', () => {
  it('uploads the new picture with the progress dialog, then saves its path', async () => {
    const p = createProfile()
    await chooseFromAlbum(p)
    expect(p.userionfo.img).toBe('blob:local/1')
    answers.push({ ok: true, body: '"\\/public\\/upload\\/avatar\\/n.jpg"' })
    p.updateinfo()
    await flush()
    expect(uploads).toEqual([{ url: 'https://c.example/my/upimg', file: 'blob:local/1', key: 'file', mime: 'image/jpeg' }])
    // The dialog opens, shows 50 / 200 as 25 and closes once, so a successful first attempt is not
    // followed by another.
    expect(dialog).toEqual(['show |当前上传进度', 'value 25', 'hide'])
    expect(server.last('my/updateinfo').body).toContain('img=public%2Fupload%2Favatar%2Fn.jpg')
    // The answer -1 means the save failed although the upload succeeded: a toast appears and the
    // form stays open.
    server.last('my/updateinfo').answer(200, '-1')
    await flush()
    expect(overlay.text).toBe('修改失败,请稍后重试!')
    expect(pushed).toEqual([])
  })

  // The attempt count outlives a tap. The first tap uses three attempts, the second adds one and
  // makes 4, and a newly chosen picture allows three more, which makes 7. Each failed tap ends in
  // one message box, and no save request is sent without an uploaded path.
  it('makes three attempts on three failures, then one message box; a new tap with the same picture tries once', async () => {
    const p = createProfile()
    await chooseFromAlbum(p)
    p.updateinfo()
    await flush()
    expect(uploads).toHaveLength(3)
    expect(boxes).toEqual(['上传失败,请稍后重试'])
    expect(dialog.filter((d) => d.startsWith('show'))).toHaveLength(3)
    expect(server.requests.filter((r: { url: string }) => r.url.endsWith('my/updateinfo'))).toHaveLength(0)
    p.updateinfo()
    await flush()
    expect(uploads).toHaveLength(4)
    expect(boxes).toHaveLength(2)
    // only opening a picker starts the count again
    await chooseFromAlbum(p)
    p.updateinfo()
    await flush()
    expect(uploads).toHaveLength(7)
    expect(boxes).toHaveLength(3)
  })

  it('a second tap on "提交" while one save runs uploads and saves nothing more; after the answer a tap saves again', async () => {
    const p = createProfile()
    await chooseFromAlbum(p)
    answers.push({ ok: true, body: '"\\/public\\/upload\\/avatar\\/n.jpg"' })
    p.updateinfo()
    p.updateinfo()
    await flush()
    // By now the upload is done but the save is unanswered, so this third tap must be ignored as
    // well: the lock lasts until the save's answer, not just until the upload's end.
    p.updateinfo()
    await flush()
    const saves = () => server.requests.filter((r: { url: string }) => r.url.endsWith('my/updateinfo'))
    expect(uploads).toHaveLength(1)
    expect(saves()).toHaveLength(1)
    // A failed save releases the lock too, and the next tap uploads the picture again before
    // saving.
    server.last('my/updateinfo').answer(200, '-1')
    await flush()
    answers.push({ ok: true, body: '"\\/public\\/upload\\/avatar\\/m.jpg"' })
    p.updateinfo()
    await flush()
    expect(uploads).toHaveLength(2)
    expect(saves()).toHaveLength(2)
  })

  // The three attempts and the single message box stay the same on iOS; an empty dialog log shows
  // that neither the opening nor the progress value was sent.
  it('on iOS retries the same with no dialog and no percentage', async () => {
    settings.isIOSApp = true
    const p = createProfile()
    await chooseFromAlbum(p)
    p.updateinfo()
    await flush()
    expect(uploads).toHaveLength(3)
    expect(dialog).toEqual([])
    expect(boxes).toEqual(['上传失败,请稍后重试'])
  })

  // A cancelled pick yields null, which must not count as a new picture: the save skips the upload
  // and sends an empty img.
  it('a cancelled pick changes nothing', async () => {
    usePicturePicker({ pick: async () => null })
    const p = createProfile()
    await chooseFromAlbum(p)
    p.updateinfo()
    expect(uploads).toEqual([])
    expect(server.last('my/updateinfo').body).toContain('img=&')
  })
})
