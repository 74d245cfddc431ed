// A local stand-in of Alipay's gateway, for tests only. It checks every request's signature with
// the merchant's public key through the official SDK, shows a cashier page for alipay.trade.wap.pay,
// posts a notify signed with its own key to the order's notify_url, sends the browser back to
// return_url and answers alipay.trade.query with its signature, as Alipay does.
import crypto from 'node:crypto'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { AlipaySdk } from 'alipay-sdk'

const pem = (k: crypto.KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString()

/** A port nobody listens on yet, for a server whose address the gateway must know before it starts. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** A merchant key pair and Alipay's, made afresh for each run; none is ever written down. */
export function alipayKeys() {
  const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { merchant, alipay }
}
export type AlipayKeys = ReturnType<typeof alipayKeys>

export const APP_ID = '2021000000000001'
export const SELLER_ID = '2088000000000001'

/** The settings a server needs to sell through a gateway at this address. */
export function merchantSettings(keys: AlipayKeys, gateway: string, notifyUrl: string, returnUrl: string) {
  return {
    alipayAppId: APP_ID,
    alipaySellerId: SELLER_ID,
    // as Alipay's key tool hands them out: base64 bodies without PEM lines
    alipayPrivateKey: keys.merchant.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
    alipayPublicKey: keys.alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    alipayGateway: gateway,
    alipayNotifyUrl: notifyUrl,
    alipayReturnUrl: returnUrl,
  }
}

/** The same as environment variables, for a server started as a process. */
export function merchantEnv(keys: AlipayKeys, gateway: string, notifyUrl: string, returnUrl: string): Record<string, string> {
  const s = merchantSettings(keys, gateway, notifyUrl, returnUrl)
  return {
    PAYMENT_PROVIDER: 'alipay',
    ALIPAY_APP_ID: s.alipayAppId,
    ALIPAY_SELLER_ID: s.alipaySellerId,
    ALIPAY_PRIVATE_KEY: s.alipayPrivateKey,
    ALIPAY_PUBLIC_KEY: s.alipayPublicKey,
    ALIPAY_GATEWAY: s.alipayGateway,
    ALIPAY_NOTIFY_URL: s.alipayNotifyUrl,
    ALIPAY_RETURN_URL: s.alipayReturnUrl,
  }
}

/** Alipay's notify signature: every field but sign and sign_type, empty ones kept, sorted. */
export function alipaySign(params: Record<string, string>, key: crypto.KeyObject): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64')
}

/** A trade's notify as Alipay sends it, signed with Alipay's key (a paid trade unless `status` says otherwise). */
export function signedNotify(
  keys: AlipayKeys,
  t: { outTradeNo: string; tradeNo: string; amount: string; body: string; subject?: string; status?: string; extra?: Record<string, string> },
): Record<string, string> {
  const p: Record<string, string> = {
    notify_time: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 19).replace('T', ' '),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomUUID(),
    charset: 'utf-8',
    version: '1.0',
    app_id: APP_ID,
    seller_id: SELLER_ID,
    trade_no: t.tradeNo,
    out_trade_no: t.outTradeNo,
    total_amount: t.amount,
    ...t.extra,
    trade_status: t.status ?? 'TRADE_SUCCESS',
    subject: t.subject ?? '物业费',
    body: t.body,
  }
  return { ...p, sign: alipaySign(p, keys.alipay.privateKey), sign_type: 'RSA2' }
}

/** An SDK holding the merchant's public key: how the gateway checks what the merchant signed. */
export function merchantChecker(keys: AlipayKeys): AlipaySdk {
  const unused = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey
  return new AlipaySdk({ appId: APP_ID, privateKey: pem(unused, 'pkcs8'), keyType: 'PKCS8', alipayPublicKey: pem(keys.merchant.publicKey, 'spki') })
}

/** An order string or a gateway address split into its decoded parameters. */
export function paramsOf(text: string): Record<string, string> {
  const query = text.includes('?') ? text.slice(text.indexOf('?') + 1) : text
  return Object.fromEntries(new URLSearchParams(query))
}

/** Whether the merchant's signature over these request parameters holds, as the gateway checks it. */
export function merchantSigned(sdk: AlipaySdk, params: Record<string, string>): boolean {
  const { sign, ...rest } = params
  if (!sign) return false
  const content = Object.keys(rest)
    .sort()
    .map((k) => `${k}=${rest[k]}`)
    .join('&')
  return sdk.rsaCheck(content, sign, (params.sign_type as 'RSA2') || 'RSA2')
}

export interface GatewayTrade {
  outTradeNo: string
  subject: string
  body: string
  /** What the order asked for. */
  ordered: string
  /** What the cashier took (a tampered page takes another amount). */
  paid: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS'
  tradeNo: string
  notifyUrl: string
  returnUrl: string
}

export interface StandIn {
  url: string
  gateway: string
  trades: Map<string, GatewayTrade>
  /** Whether a payment on the cashier page is followed by a notify ("never": the notify is lost). */
  notifies: 'send' | 'never'
  /** Each notify posted and the server's answer. */
  sent: { outTradeNo: string; answer: string }[]
  /** Requests refused for their signature. */
  refused: string[]
  queries: string[]
  close(): Promise<void>
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;background:#f5f5f5}h1{font-size:18px;color:#1677ff}.box{background:#fff;border-radius:8px;padding:16px;margin:12px 0}
input{font-size:18px;width:100%;box-sizing:border-box;padding:8px}button,a.button{display:block;width:100%;margin-top:12px;padding:12px;font-size:16px;border:0;border-radius:6px;background:#1677ff;color:#fff;text-align:center;text-decoration:none}</style></head>
<body>${body}</body></html>`
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (text += c))
    req.on('end', () => resolve(text))
    req.on('error', reject)
  })
}

/** Starts the stand-in on a free port of 127.0.0.1. */
export async function startStandIn(keys: AlipayKeys): Promise<StandIn> {
  const checker = merchantChecker(keys)
  const trades = new Map<string, GatewayTrade>()
  const state: Omit<StandIn, 'url' | 'gateway' | 'close'> = { trades, notifies: 'send', sent: [], refused: [], queries: [] }
  let seq = 0

  const signedByUs = (p: Record<string, string>) => ({ ...p, sign: alipaySign(p, keys.alipay.privateKey), sign_type: 'RSA2' })

  async function notify(t: GatewayTrade): Promise<void> {
    const fields = signedNotify(keys, {
      outTradeNo: t.outTradeNo,
      tradeNo: t.tradeNo,
      amount: t.paid,
      body: t.body,
      subject: t.subject,
      status: t.status,
      extra: { receipt_amount: t.paid, passback_params: '' },
    })
    const res = await fetch(t.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    })
    state.sent.push({ outTradeNo: t.outTradeNo, answer: await res.text() })
  }

  function queryAnswer(p: Record<string, string>): string {
    let inner: Record<string, string>
    const biz = JSON.parse(p.biz_content || '{}') as { out_trade_no?: string }
    const t = biz.out_trade_no ? trades.get(biz.out_trade_no) : undefined
    state.queries.push(biz.out_trade_no ?? '')
    if (!merchantSigned(checker, p)) {
      state.refused.push('alipay.trade.query')
      inner = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    } else if (!t) {
      inner = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    } else {
      inner = {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        trade_status: t.status,
        total_amount: t.status === 'TRADE_SUCCESS' ? t.paid : t.ordered,
      }
    }
    const json = JSON.stringify(inner)
    const sign = crypto.sign('sha256', Buffer.from(json, 'utf8'), keys.alipay.privateKey).toString('base64')
    return `{"alipay_trade_query_response":${json},"sign":"${sign}"}`
  }

  function cashier(p: Record<string, string>, res: http.ServerResponse): void {
    if (!merchantSigned(checker, p) || p.app_id !== APP_ID) {
      state.refused.push('alipay.trade.wap.pay')
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' }).end(page('错误', '<h1>验签出错</h1>'))
      return
    }
    const biz = JSON.parse(p.biz_content) as { out_trade_no: string; total_amount: string; subject: string; body: string }
    const known = trades.get(biz.out_trade_no)
    if (!known)
      trades.set(biz.out_trade_no, {
        outTradeNo: biz.out_trade_no,
        subject: biz.subject,
        body: biz.body ?? '',
        ordered: biz.total_amount,
        paid: '',
        status: 'WAIT_BUYER_PAY',
        tradeNo: `20261226220014${String(++seq).padStart(10, '0')}`,
        notifyUrl: p.notify_url,
        returnUrl: p.return_url,
      })
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      page(
        '支付宝',
        `<h1>支付宝 · 测试网关</h1><div class="box"><div>${escape(biz.subject)}</div><form method="post" action="/pay">
<input type="hidden" name="out_trade_no" value="${escape(biz.out_trade_no)}"><label>付款金额 <input name="amount" aria-label="付款金额" value="${escape(biz.total_amount)}"></label>
<button type="submit">确认付款</button></form></div>`,
      ),
    )
  }

  async function pay(form: Record<string, string>, res: http.ServerResponse): Promise<void> {
    const t = trades.get(form.out_trade_no)
    if (!t || !/^\d+\.\d\d$/.test(form.amount ?? '')) {
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' }).end(page('错误', '<h1>订单不存在</h1>'))
      return
    }
    t.paid = form.amount
    t.status = 'TRADE_SUCCESS'
    if (state.notifies === 'send') await notify(t)
    const back = signedByUs({
      app_id: APP_ID,
      seller_id: SELLER_ID,
      method: 'alipay.trade.wap.pay.return',
      charset: 'utf-8',
      version: '1.0',
      timestamp: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 19).replace('T', ' '),
      out_trade_no: t.outTradeNo,
      trade_no: t.tradeNo,
      total_amount: t.paid,
    })
    const href = t.returnUrl + (t.returnUrl.includes('?') ? '&' : '?') + new URLSearchParams(back).toString()
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(page('支付宝', `<h1>支付成功</h1><div class="box">${escape(t.subject)} ${escape(t.paid)}元</div><a class="button" href="${escape(href)}">完成</a>`))
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const fromQuery = Object.fromEntries(url.searchParams)
      if (url.pathname === '/gateway.do') {
        const body = req.method === 'POST' ? Object.fromEntries(new URLSearchParams(await readBody(req))) : {}
        const p = { ...fromQuery, ...body }
        if (p.method === 'alipay.trade.wap.pay') return cashier(p, res)
        if (p.method === 'alipay.trade.query') return void res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(queryAnswer(p))
        return void res.writeHead(400).end('unknown method')
      }
      if (url.pathname === '/pay' && req.method === 'POST') return pay(Object.fromEntries(new URLSearchParams(await readBody(req))), res)
      res.writeHead(404).end()
    })().catch((err: unknown) => {
      res.writeHead(500).end(String(err))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return Object.assign(state, {
    url,
    gateway: `${url}/gateway.do`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as StandIn
}
