import { IsClearData } from '@contract/index'
import { def, type ActionDef } from '../types'

export const clearDataActions: ActionDef[] = [
  def({
    contract: IsClearData,
    everyone: true,
    handler(_f, { settings }) {
      const m = settings.clearDataMarker
      // None set: an absent answer, which equals the absent marker of a phone that never had one.
      if (m === '') return undefined
      // A number only when it reads back as the same text, so "007" or a 20-digit marker stays exact.
      return /^-?\d+(\.\d+)?$/.test(m) && String(Number(m)) === m ? Number(m) : m
    },
  }),
]
