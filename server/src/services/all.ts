import type { Settings } from '../settings'
import { paymentService, type PaymentService } from './payment'
import { smsSender, type SmsSender } from './sms'
import { fileStorage, type FileStorage } from './storage'

/** The adapters to the outside world an action may use, chosen by the settings. */
export interface Services {
  sms: SmsSender
  payment: PaymentService
  storage: FileStorage
}

export function services(settings: Settings): Services {
  return { sms: smsSender(settings), payment: paymentService(settings), storage: fileStorage(settings) }
}
