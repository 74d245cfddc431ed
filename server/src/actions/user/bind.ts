import { getbind } from '@contract/user/bind'
import { BindCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { bindListedAccount } from '../../features/households/writes'

export const bindActions: ActionDef[] = [
  def({
    contract: getbind,
    user: 'userId',
    // The screen's "立即绑定" sends nothing, so the binding is recorded here.
    handler: (_f, { db, log, userId }) => (userId === null ? BindCode.bad : bindListedAccount(db, log, userId)),
  }),
]
