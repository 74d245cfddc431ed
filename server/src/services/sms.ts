import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings, SmsProvider } from '../settings'

/** What a code is for; each purpose has its own text in the message. */
export type SmsPurpose = 'register' | 'forgetPassword' | 'changePhone' | 'proveNumber'

export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  code: string
}

/** The gateway answered and refused the text: it will not arrive. Its own code and message, never the number. */
export class SmsRefused extends Error {
  constructor(
    readonly gatewayCode: string,
    readonly gatewayMessage: string,
  ) {
    super(`SMS gateway refused: ${gatewayCode} ${gatewayMessage}`.trim())
  }
}

/**
 * Sends one verification code; rejects with SmsRefused when the provider refused it, with
 * anything else when it is not known whether the text went out (a time-out, a cut connection).
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  register: '注册',
  forgetPassword: '重置密码',
  changePhone: '更换手机号',
  proveNumber: '新手机号确认',
}

/** The text a resident receives. */
export function smsText({ purpose, code }: SmsMessage): string {
  return `【岚栖社区】您的${PURPOSE_TEXT[purpose]}验证码为${code}，3分钟内有效，请勿告诉他人。`
}

/** The development outbox: one JSON line per message, readable only by the server's own user. */
export function smsOutboxFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'sms-outbox.jsonl')
}

export interface OutboxEntry extends SmsMessage {
  at: string
  text: string
}

/**
 * Development sender: appends each message to the outbox file instead of sending it, so a developer
 * (or a test) reads the code there. Never the log: codes are secrets wherever they go.
 */
export function outboxSender(file: string): SmsSender {
  return {
    async send(message) {
      const { phone, purpose, code } = message
      const entry: OutboxEntry = { at: new Date().toISOString(), phone, purpose, code, text: smsText(message) }
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 })
    },
  }
}

/** Entries of the development outbox, oldest first (tests and the browser journeys read it). */
export function readOutbox(settings: Pick<Settings, 'dataDir'>): OutboxEntry[] {
  const file = smsOutboxFile(settings)
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxEntry)
}

// Alibaba Cloud's RPC encoding: RFC 3986, so "*" and "~" differ from encodeURIComponent.
function aliEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The signed form of an Alibaba Cloud RPC call (signature version 1.0, HMAC-SHA1, POST). */
export function aliyunSignedForm(params: Record<string, string>, accessKeySecret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => aliEncode(k) + '=' + aliEncode(params[k]))
    .join('&')
  const toSign = 'POST&' + aliEncode('/') + '&' + aliEncode(canonical)
  const signature = crypto
    .createHmac('sha1', accessKeySecret + '&')
    .update(toSign)
    .digest('base64')
  return 'Signature=' + aliEncode(signature) + '&' + canonical
}

/** Alibaba Cloud SMS (dysmsapi SendSms): the template takes the code as its `code` parameter. */
export function aliyunSender(settings: Settings): SmsSender {
  const { smsEndpoint, smsAccessKeyId, smsAccessKeySecret, smsSignName, smsTemplateCode, smsTimeoutMs } = settings
  return {
    async send({ phone, code }) {
      const params: Record<string, string> = {
        AccessKeyId: smsAccessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: 'cn-hangzhou',
        SignName: smsSignName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: crypto.randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: smsTemplateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const res = await fetch(smsEndpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: aliyunSignedForm(params, smsAccessKeySecret),
        signal: AbortSignal.timeout(smsTimeoutMs),
      })
      const answer = (await res.json().catch(() => ({}))) as { Code?: unknown; Message?: unknown }
      if (!res.ok || answer.Code !== 'OK') {
        const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '')
        throw new SmsRefused(text(answer.Code) || `HTTP ${res.status}`, text(answer.Message))
      }
    },
  }
}

const senders: Record<SmsProvider, (settings: Settings) => SmsSender> = {
  outbox: (settings) => outboxSender(smsOutboxFile(settings)),
  aliyun: (settings) => aliyunSender(settings),
}

/** The sender the SMS_PROVIDER setting chooses. */
export function smsSender(settings: Settings): SmsSender {
  return senders[settings.smsProvider](settings)
}
