/*
 * Builds the state and handlers of the profile form. init fills the form from the server, a picker
 * replaces the picture with a local address, and updateinfo starts the save. With a newly picked
 * picture the save runs in two steps: the upload must answer first, because the path cut from its
 * answer goes into the update request. Without one the update is sent directly. The picked
 * address, the retry count and the two flags are shared by these handlers through the closure.
 */
import { reactive } from 'vue'
import { UpdateInfoCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { go } from '../../core/nav'
import { actionSheet, systemAlertMsg } from '../../core/dialogs'
import { settings } from '../../core/settings'
import { picturePicker } from '../../platform/picturePicker'
import { uploader } from '../../platform/upload'
import { progressDialog } from '../../platform/progressDialog'
import { firstRecord, type Profile } from './personalHome'

/** The server path in an upload answer: backslashes removed, then the opening quote with the slash and the closing quote dropped. */
export function cutPath(body: string): string {
  // The body `"\/up\/a.jpg"`, quotes included, becomes `"/up/a.jpg"` and then `up/a.jpg`. The
  // slice counts characters and checks nothing, so it relies on exactly one quote and one slash in
  // front.
  return body.replace(/\\/g, '').slice(2, -1)
}

// retries after the first failed upload, before the message box
const RETRIES = 2

/** "个人资料": the form, the two pickers, the upload with its retries, the save. */
export function createProfile() {
  const userId = session.userId() ?? ''
  const userionfo = reactive({ img: '', name: '', sex: '', imginservcer: '' })
  const kkkimg2 = { address: '', count: 0 }
  let ifupimg = false
  // One save at a time: a second tap on "提交" while the upload or the save runs is ignored.
  let saving = false

  function init(): void {
    tool.http('my/myinfomation', { userId }, (answer: unknown) => {
      const r = firstRecord<Profile>(answer)
      if (!r) return
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
      userionfo.img = text(r.IMGS)
      // An empty stored name also falls back to the phone number, which text() alone would not do.
      userionfo.name = r.USER_NAME === undefined || r.USER_NAME === null || r.USER_NAME === '' ? text(r.PHONE_NUMBER) : String(r.USER_NAME)
      userionfo.sex = text(r.SEXS)
    })
  }

  function picked(address: string | null): void {
    if (!address) return
    userionfo.img = address
    kkkimg2.address = address
    ifupimg = true
  }

  function loadImage(): void {
    kkkimg2.count = 0
    void picturePicker.pick({ source: 'camera', size: 1000, quality: 100 }).then(picked)
  }

  function loadImageUpload(): void {
    kkkimg2.count = 0
    void picturePicker.pick({ source: 'album', size: 700 }).then(picked)
  }

  function showanctionsheet(): void {
    // The sheet reports only an index, so choices and buttons must keep the same order and length.
    // An index without a choice does nothing.
    const choices = settings.isIOSApp ? [loadImageUpload] : [loadImage, loadImageUpload]
    const buttons = settings.isIOSApp ? ['从相册选择'] : ['拍照', '从相册选择']
    actionSheet({ title: '选择你上传方式', buttons, cancelText: '取消' }, (i) => {
      choices[i]?.()
      return true
    })
  }

  function saved(answer: unknown): void {
    // Number('') is 0, so an empty answer is ruled out by itself rather than left to the numeric
    // comparison.
    if (Number(answer) === UpdateInfoCode.ok && answer !== '') {
      tool.at('修改成功!')
      go('/m/app_my')
    } else tool.at('修改失败,请稍后重试!')
  }

  function up(): void {
    tool.http('my/updateinfo', { name: userionfo.name, sex: userionfo.sex, img: userionfo.imginservcer, ID: userId }, saved, () => {
      saving = false
    })
  }

  function uploadPicture(address: string): void {
    const ios = settings.isIOSApp
    if (!ios) progressDialog.show('', '当前上传进度')
    // 50 of 200 sent gives 25. On iOS neither the dialog nor this callback is used.
    const onProgress = ios ? undefined : (sent: number, total: number) => progressDialog.setValue(Math.round((sent * 100) / total))
    void uploader.upload(encodeURI(settings.httpurl + 'my/upimg'), address, { key: 'file', mime: 'image/jpeg', onProgress }).then((res) => {
      if (!ios) progressDialog.hide()
      if (res.ok) {
        userionfo.imginservcer = cutPath(res.body)
        up()
      } else if (kkkimg2.count < RETRIES) {
        // With the count at 0 after a pick, failures one and two each upload again and the third
        // reaches the message: three uploads in all.
        kkkimg2.count += 1
        uploadPicture(kkkimg2.address)
      } else {
        // up() is not reached on this path, so the flag is released here; otherwise later taps
        // would stay ignored.
        saving = false
        systemAlertMsg('上传失败,请稍后重试')
      }
    })
  }

  function updateinfo(): void {
    if (saving) return
    saving = true
    if (ifupimg) uploadPicture(userionfo.img)
    else up()
  }

  return { userionfo, kkkimg2, init, showanctionsheet, loadImage, loadImageUpload, updateinfo, uploadPicture }
}
