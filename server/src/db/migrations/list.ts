/*
 * Collects the schema migrations into one record and hands it to Kysely's Migrator through a
 * provider. Each key is the name Kysely stores once that migration has run, and the imported value
 * holds its steps. The Migrator asks the provider for the record, sorts the keys as text and runs
 * those the database has not recorded yet.
 */
import type { Migration, MigrationProvider } from 'kysely'
import { initial } from './0001_initial'
import { setupStep } from './0002_setup_step'
import { perf } from './0004_perf'
import { accounts } from './0010_accounts'
import { property } from './0020_property'
import { fees } from './0030_fees'
import { discounts } from './0040_discounts'
import { personal } from './0050_personal'
import { lists } from './0060_lists'
import { rules } from './0070_rules'
import { uploadBudget } from './0080_upload_budget'
import { accountSafety } from './0090_account_safety'
import { payOrders } from './0100_pay_orders'
import { staff } from './0110_staff'
import { householdsImport } from './0120_households_import'
import { officePosts } from './0130_office_posts'
import { feePeriods } from './0140_fee_periods'
import { reconciliation } from './0150_reconciliation'
import { repairWork } from './0160_repair_work'
import { officeReplies } from './0170_office_replies'
import { businessAccounts } from './0180_business_accounts'
import { communityTally } from './0200_community_tally'
import { officeDirectory } from './0190_office_directory'

// Migrations live in code and run at start, in name order. Never edit one that has shipped:
// add the next (one file each, named as it is listed). Only portable column types, so SQLite and
// PostgreSQL run the same list.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_setup_step': setupStep,
  '0004_perf': perf,
  '0010_accounts': accounts,
  '0020_property': property,
  '0030_fees': fees,
  '0040_discounts': discounts,
  '0050_personal': personal,
  '0060_lists': lists,
  '0070_rules': rules,
  '0080_upload_budget': uploadBudget,
  '0090_account_safety': accountSafety,
  '0100_pay_orders': payOrders,
  '0110_staff': staff,
  '0120_households_import': householdsImport,
  '0130_office_posts': officePosts,
  '0140_fee_periods': feePeriods,
  '0150_reconciliation': reconciliation,
  '0160_repair_work': repairWork,
  '0170_office_replies': officeReplies,
  '0180_business_accounts': businessAccounts,
  '0200_community_tally': communityTally,
  '0190_office_directory': officeDirectory,
}

/**
 * The order of entries in the record does not matter: on an empty database '0190_office_directory'
 * runs before '0200_community_tally', though it is listed after it. Four-digit prefixes keep text
 * order equal to number order. Renaming a key that has run makes the Migrator fail, since it no
 * longer finds a recorded name.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // The static imports have already loaded every migration, so no folder is scanned at run time.
    return migrations
  },
}
