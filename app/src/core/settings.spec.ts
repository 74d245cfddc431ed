/*
 * Checks how the shared `settings` object is filled from config.json, which user agents count as
 * iOS, and how picture addresses are joined to the server root. The load tests start
 * `loadSettings`, answer its request by hand through a fake server and then read `settings`. That
 * object outlives a single test, so a load has to overwrite what the one before it left, and the
 * picture tests set the root themselves.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { settings, loadSettings, detectIOS } from './settings'
import { imgUrl } from './img'
import { installFakeServer, type FakeServer } from '../testing/fakeServer'
import { useDeviceInfo } from '../platform/userAgent'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('loadSettings', () => {
  let server: FakeServer
  beforeEach(() => {
    server = installFakeServer()
    useDeviceInfo({ userAgent: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' })
  })
  afterEach(() => server.restore())

  async function load(status: number, body: string) {
    // Not awaited yet: the load settles only after the answer below, so waiting here would hang.
    const done = loadSettings()
    await flush()
    server.last().answer(status, body)
    await done
  }

  it('takes the deployment values', async () => {
    await load(200, '{"httpurl":"https://api.example/root/","debug":true,"updateUrl":"https://dl.example/a.apk","payNotifyUrl":"https://api.example/n"}')
    expect(server.last().url).toBe('config.json')
    // The last two values are not in the body: the version is the constant in `settings`, and the
    // iOS flag comes from the iPhone agent set in `beforeEach`.
    expect(settings).toMatchObject({
      httpurl: 'https://api.example/root/',
      debug: true,
      updateUrl: 'https://dl.example/a.apk',
      payNotifyUrl: 'https://api.example/n',
      App_Version: '1.0.23',
      isIOSApp: true,
    })
  })

  it.each([
    ['empty values', 200, '{"httpurl":"","debug":false,"updateUrl":"","payNotifyUrl":""}'],
    ['no file', 404, 'not found'],
    ['a broken file', 200, '{"httpurl":'],
  ])('%s: the page origin and its notify address', async (_, status, body) => {
    // Three ways to the same defaults: empty strings are falsy and fall through `||`, a 404 body
    // is never parsed, and the cut-off JSON throws inside the `try`, leaving `conf` empty.
    await load(status, body)
    expect(settings.httpurl).toBe(location.origin + '/')
    expect(settings.payNotifyUrl).toBe(location.origin + '/my/alipayNotify')
    expect(settings.debug).toBe(false)
  })

  it.each([
    ['the file the page read', 200, '{"httpurl":"https://early.example/","debug":true}', 'https://early.example/'],
    ['no file', 404, 'not found', location.origin + '/'],
  ])('takes %s before the app ran, with no request of its own', async (_, status, body, root) => {
    // An early answer replaces the fetch even when it is a 404, which then gives the page origin
    // rather than a second request.
    window.__lqEarly = { config: Promise.resolve({ status, body }) }
    await loadSettings()
    expect(server.requests).toHaveLength(0)
    expect(settings.httpurl).toBe(root)
    delete window.__lqEarly
  })

  it('adds the closing "/" to a root written without it', async () => {
    await load(200, '{"httpurl":"https://api.example"}')
    expect(settings.httpurl).toBe('https://api.example/')
  })
})

describe('detectIOS', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['', false],
  ])('%s → %s', (ua, ios) => {
    expect(detectIOS(ua)).toBe(ios)
  })
})

describe('imgUrl', () => {
  beforeEach(() => {
    // The root ends in "/", so an address with a leading slash must still come out with a single
    // one.
    settings.httpurl = 'https://c.example/'
  })
  it.each<[string | null | undefined, string]>([
    ['public/img/demo/ad-1.jpg', 'https://c.example/public/img/demo/ad-1.jpg'],
    ['/public/upload/a.png', 'https://c.example/public/upload/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (addr, url) => {
    expect(imgUrl(addr)).toBe(url)
  })
})
