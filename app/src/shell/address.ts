/**
 * An address with parameters: each one percent-encoded as a single segment, so a title holding
 * "/", "?" or "#" reaches the screen unchanged. address('/next', '杭州', 3) → '/next/%E6%9D%AD%E5%B7%9E/3'
 */
export function address(base: string, ...params: Array<string | number | null | undefined>): string {
  return base + params.map((p) => '/' + encodeURIComponent(p == null ? '' : String(p))).join('')
}
