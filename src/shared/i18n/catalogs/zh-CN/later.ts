// The Chinese (zh-CN) texts the start catalog leaves out: every area past the sign-in page, loaded
// beside the first such page (shared/i18n/catalogs.ts).
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import shell from './shell'
import knowledge from './knowledge'
import assistant from './assistant'
import forms from './forms'
import workflow from './workflow'
import messages from './messages'
import workbench from './workbench'
import inventory from './inventory'

const catalog: MessageTree = deepMerge({}, shell, knowledge, assistant, forms, workflow, messages, workbench, inventory)

export default catalog
