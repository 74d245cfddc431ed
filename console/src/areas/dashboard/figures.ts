import type { CommunityFigures } from '@contract/console/dashboard'
import { percentOf } from '@contract/console/dashboard'

/** Fen as the office reads money: yuan with two decimals, the whole part grouped by threes. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')} 元`
}

/** This month's collection rate by amount, as a percentage. */
export const collectionRate = (c: CommunityFigures) => percentOf(c.fees.paidFen, c.fees.dueFen)

/** A vote's turnout: its ballots over the community's households, as a percentage. */
export const turnout = (ballots: number, c: CommunityFigures) => percentOf(ballots, c.households)
