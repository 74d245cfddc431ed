const NAMED: Record<string, string> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** Rich text as plain text: tags dropped, the common entities as their characters. */
export function plainOf(html: string): string {
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|apos);/g, (_m, name: string) => NAMED[name])
    .trim()
}
