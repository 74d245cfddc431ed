// What SQLite's plans say of the statements a run sent: every read of a table but the small
// reference ones must search an index, and a search of a community's rows must narrow them to the
// community or to one user's own (an index on the slot alone reads the slot's rows of every community).
import type SQLite from 'better-sqlite3'

// read whole on purpose: a few hundred rows at most, cheaper than any index
const REFERENCE_TABLES = new Set(['city', 'place'])

type File = Pick<SQLite.Database, 'prepare'>

/** The plan lines that read a table whole or a community's table without its community, with their statements. */
export function unindexedReads(file: File, statements: string[]): string[] {
  const tables = new Set((file.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((r) => r.name))
  const perCommunity = new Set(
    [...tables].filter((t) => (file.prepare(`select name from pragma_table_info(?)`).all(t) as { name: string }[]).some((c) => c.name === 'community_id')),
  )
  const found: string[] = []
  for (const statement of statements.filter((s) => /^\s*(select|update|delete)/i.test(s))) {
    const params = Array.from({ length: (statement.match(/\?/g) ?? []).length }, () => 1)
    const plan = file.prepare('explain query plan ' + statement).all(params) as { detail: string }[]
    for (const { detail } of plan) {
      const scan = /^SCAN (\w+)/.exec(detail)
      if (scan && tables.has(scan[1]) && !REFERENCE_TABLES.has(scan[1])) found.push(`${detail} in: ${statement}`)
      const search = /^SEARCH (\w+) USING (.*)$/.exec(detail)
      // a text key or a unique column by equality (SQLite's own index of it) names one row, of one community
      if (search && perCommunity.has(search[1]) && !/community_id=|user_id=|PRIMARY KEY|^(COVERING )?INDEX sqlite_autoindex_\w+ \(\w+=\?\)$/.test(search[2]))
        found.push(`${detail} in: ${statement}`)
    }
  }
  return found
}
