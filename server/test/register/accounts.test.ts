/*
 * Exercises phone registration over the app's HTTP routes: sending an SMS code, creating an
 * account with it, and ending a session. The code is never in an answer, so the tests fetch it
 * with lastCode, and it has to be requested before it can be used. Results are small numbers, 1
 * for success and 0 or below for a refusal, some bare and some wrapped in val. Expiry and sending
 * limits are tested by moving a fake clock, which afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readOutbox } from '../../src/services/sms'
import { freshApp, post } from '../helpers'
import { lastCode, postAs } from '../codes'

const NEW = '13911112222'

afterEach(() => {
  // Runs after a failed test too, so a frozen Date can't leak into the next one and shift its
  // limits.
  vi.useRealTimers()
})

describe('register/getVidtCode', () => {
  // The phone is a function because the registered number is known only once the app has its
  // settings. 1 means a code was sent, 0 that the number already has an account, -1 that the input
  // is not a phone number.
  it.each<[string, (a: FastifyInstance) => string, number]>([
    ['a new number', () => NEW, 1],
    ['a registered number', (a) => a.settings.demoOwnerPhone, 0],
    ['10 digits', () => '1391111222', -1],
    ['a letter', () => '1391111222x', -1],
    ['nothing', () => '', -1],
  ])('%s', async (_name, phone, val) => {
    const app = await freshApp()
    const res = await post(app, 'register/getVidtCode', { phoneNum: phone(app) })
    expect(res.json()).toEqual({ val })
    // Only an answer of 1 may leave a message behind; 0 and -1 must refuse before anything is
    // sent.
    expect(readOutbox(app.settings)).toHaveLength(val === 1 ? 1 : 0)
    if (val === 1) expect(lastCode(app, NEW)).toMatch(/^[0-9]{6}$/)
    // never the code in an answer
    expect(res.body).not.toMatch(/[0-9]{6}/)
  })

  it('sends a number at most 1 code a minute, 5 an hour and 10 a day, whatever the purpose', async () => {
    // Only Date is faked, so real timers and I/O keep running while the test moves the clock by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    // The per-address limit is raised far above the 14 requests below, so that a -1 can come only
    // from the per-number limits.
    const app = await freshApp({ loginPerMinute: 1000 })
    const send = async () => (await post(app, 'register/getVidtCode', { phoneNum: NEW })).json().val
    expect(await send()).toBe(1)
    expect(await send()).toBe(-1)
    for (let i = 0; i < 4; i++) {
      // 61 s clears the one-minute gap. Sends succeed at 0, 61, 122, 183 and 244 s, which uses up
      // the five for the hour.
      vi.setSystemTime(Date.now() + 61_000)
      expect(await send()).toBe(1)
    }
    vi.setSystemTime(Date.now() + 61_000)
    expect(await send()).toBe(-1) // sixth within the hour
    // The clock is now at 3905 s. The last of the first five sends, at 244 s, is over an hour old,
    // so five more fit and bring the day to ten.
    vi.setSystemTime(Date.now() + 3600_000)
    for (let i = 0; i < 5; i++) {
      expect(await send()).toBe(1)
      vi.setSystemTime(Date.now() + 61_000)
    }
    vi.setSystemTime(Date.now() + 3600_000)
    expect(await send()).toBe(-1) // eleventh within the day
    expect(readOutbox(app.settings)).toHaveLength(10)
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect(await send()).toBe(1)
  })

  it('is limited per address too', async () => {
    const app = await freshApp({ loginPerMinute: 3 })
    const codes = []
    // Four different numbers from one address keep the per-number limits out of play. The fourth
    // is refused with status 429 rather than with a val.
    for (let i = 0; i < 4; i++) codes.push((await postAs(app, 'register/getVidtCode', { phoneNum: '1391111000' + i }, { ip: '10.0.0.9' })).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('register/register', () => {
  // Insists that the code was sent, so a later refusal comes from the fields posted and not from a
  // missing code.
  async function withCode(app: FastifyInstance, phone = NEW): Promise<string> {
    expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json().val).toBe(1)
    return lastCode(app, phone)
  }

  it('creates the account with the right code, logs it in, and the code works once', async () => {
    const app = await freshApp()
    const code = await withCode(app)
    const res = await post(app, 'register/register', { phone: NEW, code, pass: 'secret-1' })
    const answer = res.json()
    // The code in this answer is the new account's id, not the SMS code: it is posted as userId
    // below.
    expect(answer).toEqual({ val: 1, code: expect.stringMatching(/^[0-9]+$/) })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    expect(cookie).toMatch(/^sid=/)
    const me = await postAs(app, 'my/myinfomation', { userId: answer.code }, { cookie })
    expect(me.json()).toEqual([{ USER_NAME: '', PHONE_NUMBER: NEW, IMGS: '', SEXS: '', USER_TYPE: 3, Doorplate: '', NAME: '' }])
    expect((await post(app, 'register/login', { us: NEW, pw: 'secret-1' })).json().val.code).toBe(1)
    // again with the same code: the account exists now
    expect((await post(app, 'register/register', { phone: NEW, code, pass: 'secret-1' })).json()).toBe(-3)
  })

  // NEW has a live code in each row, so the altered field decides the answer. The registered
  // number gives -3 although the code went to NEW, so that check outranks the code. The first row
  // switches to 111111 when the generated code happens to be 000000, which keeps it wrong.
  it.each<[string, (code: string) => Record<string, string>, number]>([
    ['a wrong code', (c) => ({ phone: NEW, code: c === '000000' ? '111111' : '000000', pass: 'secret-1' }), -2],
    ['no code sent to that number', (c) => ({ phone: '13911113333', code: c, pass: 'secret-1' }), -2],
    ['a registered number', (c) => ({ phone: '13800000001', code: c, pass: 'secret-1' }), -3],
    ['a short password', (c) => ({ phone: NEW, code: c, pass: '12345' }), -1],
    ['a malformed number', (c) => ({ phone: '139111', code: c, pass: 'secret-1' }), -1],
  ])('%s answers its code and opens no session', async (_name, fields, want) => {
    const app = await freshApp()
    const res = await post(app, 'register/register', fields(await withCode(app)))
    expect(res.json()).toBe(want)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('a code runs out after 180 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp()
    const code = await withCode(app)
    // The end is exclusive: at exactly 180 s the code is dead, while the next test shows 179 s
    // still passing.
    vi.setSystemTime(Date.now() + 180_000)
    expect((await post(app, 'register/register', { phone: NEW, code, pass: 'secret-1' })).json()).toBe(-2)
  })

  it('still works at 179 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp()
    const code = await withCode(app)
    vi.setSystemTime(Date.now() + 179_000)
    expect((await post(app, 'register/register', { phone: NEW, code, pass: 'secret-1' })).json()).toMatchObject({ val: 1 })
  })

  it('after 5 wrong tries the sixth fails even with the right code', async () => {
    const app = await freshApp()
    const code = await withCode(app)
    const wrong = code === '000000' ? '111111' : '000000'
    // The five misses use up the code, and the right one then gets the same -2 as a wrong one.
    for (let i = 0; i < 5; i++) expect((await post(app, 'register/register', { phone: NEW, code: wrong, pass: 'secret-1' })).json()).toBe(-2)
    expect((await post(app, 'register/register', { phone: NEW, code, pass: 'secret-1' })).json()).toBe(-2)
  })

  it('stores the code hashed, never in clear', async () => {
    const app = await freshApp()
    const code = await withCode(app)
    const rows = await app.db.selectFrom('sms_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched, so the code may not show up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(rows[0]).toMatchObject({ phone: NEW, purpose: 'register', tries: 0, used_at: null })
  })
})

describe('register/outSession', () => {
  it('ends this session only and answers 1, with or without one', async () => {
    const app = await freshApp()
    const login = () => post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: app.settings.demoPassword })
    // Neither login sends a cookie, so one user gets two independent sessions. Sending the first
    // cookie with the second login would have ended the first session.
    const [a, b] = [await login(), await login()]
    const id = a.json().val.userId
    const [ca, cb] = [a, b].map((r) => String(r.headers['set-cookie']).split(';')[0])
    const out = await postAs(app, 'register/outSession', {}, { cookie: ca })
    expect(out.json()).toBe(1)
    // The empty sid makes the browser forget its cookie; the 401 below shows that the session has
    // ended on the server as well.
    expect(String(out.headers['set-cookie'])).toMatch(/^sid=;/)
    expect((await postAs(app, 'my/myinfomation', { userId: id }, { cookie: ca })).statusCode).toBe(401)
    expect((await postAs(app, 'my/myinfomation', { userId: id }, { cookie: cb })).statusCode).toBe(200)
    expect((await post(app, 'register/outSession')).json()).toBe(1)
  })
})
