// What the grid bench loads into a blank page: the table model and the grid itself.
export { createLargeTableModel } from '../../../src/features/rich-content/grid/tableModel'
export { createLargeTableGrid } from '../../../src/features/rich-content/webview/gridView'
