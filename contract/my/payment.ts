import { Type, type TString } from '@sinclair/typebox'
import { action, Code, IdText, OptIdText, type ActionContract } from '../common'

/** Fee item ids as the order carries them: "3,5,9". */
export const IdList = () => Type.String({ pattern: '^[0-9]{1,18}(,[0-9]{1,18}){0,199}$', maxLength: 4000 })

/**
 * The sandbox cashier pays an order: the server works the amount out from the items itself,
 * compares it with `total_fee` (yuan) and records a confirmed trade.
 */
export const sandboxPay = action(
  'my/sandboxPay',
  {
    userId: OptIdText(),
    out_trade_no: IdText({ maxLength: 32 }),
    ids: IdList(),
    total_fee: Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]{1,20})?$', maxLength: 40 }),
  },
  Code,
)

/**
 * The server prices the items from its own records, refuses a foreign, unknown or paid item or a
 * wrong `total_fee`, records the order under a merchant number of its own (the app's `out_trade_no`
 * kept beside it) and signs it: `way` "app" answers the order string of alipay.trade.app.pay for
 * the native Alipay SDK, "wap" the address of alipay.trade.wap.pay's cashier page for a browser.
 */
export const alipayOrder = action(
  'my/alipayOrder',
  {
    userId: OptIdText(),
    out_trade_no: IdText({ maxLength: 32 }),
    ids: IdList(),
    total_fee: Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]{1,20})?$', maxLength: 40 }),
    // Alipay refuses a subject holding / = &
    subject: Type.String({ minLength: 1, maxLength: 64, pattern: '^[^/=&\\u0000-\\u001f]+$' }),
    way: Type.Union([Type.Literal('app'), Type.Literal('wap')]),
  },
  Type.Object({ code: Code, pay: Type.String() }),
)

/**
 * Records the items of a confirmed trade as paid: the number of items (above 0) when a confirmed
 * trade with this order number and exactly these items exists, else 0. Repeating it answers the same.
 */
export const setPropertyCostPayed = action('my/setPropertyCostPayed', { userId: OptIdText(), ids: IdList(), out_trade_no: IdText({ maxLength: 32 }) }, Code)

const notifyField = () => Type.Optional(Type.String({ maxLength: 4000 }))
const notifyFields = {
  out_trade_no: notifyField(),
  trade_no: notifyField(),
  total_amount: notifyField(),
  app_id: notifyField(),
  seller_id: notifyField(),
  trade_status: notifyField(),
  body: notifyField(),
  sign: notifyField(),
  sign_type: notifyField(),
}

/**
 * Alipay's asynchronous payment notify. Every field takes part in the signature, so none may be
 * dropped: the field set keeps fields it does not name. Answers the bare text `success` or `failure`.
 */
export const alipayNotify: ActionContract<typeof notifyFields, TString, 'my/alipayNotify'> = {
  path: 'my/alipayNotify',
  fields: Type.Object(notifyFields, { additionalProperties: Type.String({ maxLength: 4000 }) }),
  answer: Type.String(),
}
