// Writes README's settings table from the declarations the server reads its settings by.
import { readFileSync, writeFileSync } from 'node:fs'
import { readmeWithSettings } from '../server/src/settings'

const file = new URL('../README.md', import.meta.url)
const before = readFileSync(file, 'utf8')
const after = readmeWithSettings(before)
if (after !== before) writeFileSync(file, after)
console.log(after === before ? 'README settings table is current' : 'README settings table written')
