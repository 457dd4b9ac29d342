// Writes the sample stock order import spreadsheet beside the demo data: npx tsx scripts/make-order-sheet.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sampleSheetRows, writeSheet } from '../demo-server/data/inventoryOrders'

const target = fileURLToPath(new URL('../demo-server/data/stock-orders-sample.xlsx', import.meta.url))
writeFileSync(target, writeSheet(sampleSheetRows))
console.log(`wrote ${target}`)
