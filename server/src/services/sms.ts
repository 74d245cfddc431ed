import fs from 'node:fs'
import path from 'node:path'
import type { Settings, SmsProvider } from '../settings'

/** What a code is for; each purpose has its own text at the provider. */
export type SmsPurpose = 'register' | 'forgetPassword' | 'changePhone'

export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  code: string
}

/** Sends one verification code; rejects when the provider did not take it. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** The development outbox: one JSON line per message, readable only by the server's own user. */
export function smsOutboxFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'sms-outbox.jsonl')
}

/**
 * Development sender: appends each message to the outbox file instead of sending it, so a developer
 * (or a test) reads the code there. Never the log: codes are secrets wherever they go.
 */
export function outboxSender(file: string): SmsSender {
  return {
    async send({ phone, purpose, code }) {
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.appendFile(file, JSON.stringify({ at: new Date().toISOString(), phone, purpose, code }) + '\n', { mode: 0o600 })
    },
  }
}

const senders: Record<SmsProvider, (settings: Settings) => SmsSender> = {
  outbox: (settings) => outboxSender(smsOutboxFile(settings)),
}

export function smsSender(settings: Settings): SmsSender {
  return senders[settings.smsProvider](settings)
}
