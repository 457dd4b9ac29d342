// The Chinese (zh-CN) texts the start catalog leaves out: every area past the sign-in page but the
// assistant's (its own part), loaded beside the first such page (shared/i18n/catalogs.ts).
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import shell from './shell'
import knowledge from './knowledge'
import forms from './forms'
import workflow from './workflow'
import messages from './messages'
import workbench from './workbench'
import inventory from './inventory'

const catalog: MessageTree = deepMerge({}, shell, knowledge, forms, workflow, messages, workbench, inventory)

export default catalog
