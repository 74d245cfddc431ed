// The server's layers, lowest first. A file imports from its own layer and those below it, never
// from one above: lib/ and the settings are plain code; db/ and services/ reach the outside (the
// database, SMS, payment, storage); features/ and auth/ hold the rules and the writes; actions/
// answer the contract; the plugins, the app and its entries put it all together on top.
import importPlugin from 'eslint-plugin-import'

const SERVER_LAYERS = [
  { name: 'lib', paths: ['lib', 'settings.ts'] },
  { name: 'db', paths: ['db', 'services'] },
  // the console's staff, sessions, roles and audit are its rules; its actions and its plugin sit where the residents' do
  {
    name: 'features',
    paths: ['features', 'auth', 'console/types.ts', 'console/access.ts', 'console/audit.ts', 'console/sessions.ts', 'console/totp.ts', 'console/staffAccounts.ts'],
  },
  { name: 'actions', paths: ['actions', 'console/actions', 'console/table.ts'] },
  { name: 'plugins', paths: ['plugins', 'app.ts', 'main.ts', 'demo', 'backup.ts', 'shutdown.ts', 'shopKey.ts', 'console/plugin.ts', 'staff.ts'] },
]

const at = (path) => `./server/src/${path}`

const serverLayerZones = SERVER_LAYERS.flatMap((layer, i) => {
  const above = SERVER_LAYERS.slice(i + 1)
  if (above.length === 0) return []
  return layer.paths.map((path) => ({
    target: at(path),
    from: above.flatMap((l) => l.paths.map(at)),
    message: `${layer.name} sits below ${above.map((l) => l.name).join(', ')}: move what both need down, or hand it in from above.`,
  }))
})

export const serverLayers = {
  files: ['server/src/**/*.ts'],
  plugins: { import: importPlugin },
  settings: { 'import/resolver': { node: { extensions: ['.ts', '.js'] } } },
  rules: { 'import/no-restricted-paths': ['error', { zones: serverLayerZones }] },
}
