import type { RouteRecordRaw } from 'vue-router'
import type { Role } from '@contract/console/common'
import { householdsArea } from './areas/households/area'
import { noticesArea } from './areas/notices/area'
import { votesArea } from './areas/votes/area'
import { messagesArea } from './areas/messages/area'
import { feesArea } from './areas/fees/area'
import { complaintsArea } from './areas/complaints/area'
import { adviceArea } from './areas/advice/area'
import { paymentsArea } from './areas/payments/area'
import { repairsArea } from './areas/repairs/area'
import { companyAreas } from './areas/company/area'
import { adsArea } from './areas/ads/area'
import { directoryArea } from './areas/directory/area'
import { reviewArea } from './areas/review/area'
import { shopAreas } from './areas/shop/area'

/**
 * One entry of the side menu and its screens. A community's area lives under
 * `/c/<community id>/<key>`, a company area (admins only) and a business's own under `/<key>`. Each area keeps its
 * routes, screens and menu entry in `areas/<key>/`.
 */
export interface Area {
  key: string
  /** The menu's text. */
  title: string
  /** Who sees the entry (an admin sees every one); the server checks every call anyway. */
  roles: readonly Role[]
  scope: 'community' | 'company' | 'business'
  /** The area's screens, relative to its address ('' is the entry's own). */
  routes: RouteRecordRaw[]
}

/** The side menu, in its order. */
export const areas: Area[] = [
  householdsArea,
  noticesArea,
  votesArea,
  messagesArea,
  feesArea,
  paymentsArea,
  repairsArea,
  complaintsArea,
  adviceArea,
  reviewArea,
  adsArea,
  directoryArea,
  ...companyAreas,
  ...shopAreas,
]
