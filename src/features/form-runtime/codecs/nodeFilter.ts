// Narrowing a form to the fields a process node may fill.
import { isRecord, readText, textForm } from '@/shared/readers'
import type { FormRule } from '../types'

/**
 * Finds a node's property record in a process tree, and prunes a tree of form rules down to a list
 * of permitted field ids. The two exports work independently: the search goes depth first and
 * stops at the first record it can return, while the pruning sends children, column rules and
 * control branches through one recursive filter. The filter copies a record before replacing its
 * nested lists, so the caller's rules stay unmodified.
 */
export type NodeProps = Record<string, unknown>

export function findProcessNodeProps(node: unknown, target: unknown): NodeProps | undefined {
  if (!isRecord(node)) return undefined
  const wanted = readText(target).trim()
  const id = readText(node.id ?? node.nodeId).trim()
  const name = readText(node.name).trim()
  // A blank target matches no node. A matching node without a property record ends the search
  // below it, and the caller goes on with its siblings.
  if (wanted && ((id && wanted === id) || (name && wanted === name))) {
    if (isRecord(node.props)) return node.props
    return isRecord(node.properties) ? node.properties : undefined
  }
  const next: unknown[] = [
    ...(Array.isArray(node.children) ? node.children : []),
    ...(isRecord(node.childNode) ? [node.childNode] : []),
    ...(Array.isArray(node.conditionNodes) ? node.conditionNodes.filter(isRecord) : []),
  ]
  for (const child of next) {
    const found = findProcessNodeProps(child, wanted)
    if (found) return found
  }
  return undefined
}

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0

function holdsNestedRules(rule: FormRule): boolean {
  if (nonEmptyList(rule.children) || nonEmptyList(rule.control)) return true
  return (
    Array.isArray(rule.cols) &&
    rule.cols.some((col) => isRecord(col) && (nonEmptyList(col.rules) || nonEmptyList(col.children)))
  )
}

function filterList(list: unknown, permitted: ReadonlySet<string>): FormRule[] {
  if (!Array.isArray(list)) return []
  const out: FormRule[] = []
  for (const element of list) {
    if (!isRecord(element)) continue
    const copy: FormRule = { ...element }
    // A rule without a field is a container and passes; a rule whose field is not permitted goes
    // together with all that is nested in it.
    if (copy.field && !permitted.has(textForm(copy.field))) continue
    // Taken before the nested lists are filtered, because the last check must tell an emptied
    // container from a rule that never held anything.
    const hadNested = holdsNestedRules(copy)
    if (Array.isArray(copy.children)) copy.children = filterList(copy.children, permitted)
    if (Array.isArray(copy.cols)) {
      copy.cols = copy.cols.filter(isRecord).map((col) => {
        const next = { ...col }
        if (Array.isArray(next.rules)) next.rules = filterList(next.rules, permitted)
        if (Array.isArray(next.children)) next.children = filterList(next.children, permitted)
        return next
      })
    }
    if (Array.isArray(copy.control)) {
      copy.control = copy.control
        .filter((branch): branch is Record<string, unknown> => isRecord(branch) && Array.isArray(branch.rule))
        .map((branch) => ({ ...branch, rule: filterList(branch.rule, permitted) }))
        .filter((branch) => branch.rule.length > 0)
    }
    // With only "a" permitted, a fieldless row holding just "b" is dropped, while a fieldless
    // divider with nothing nested stays.
    if (copy.field || !hadNested || holdsNestedRules(copy)) out.push(copy)
  }
  return out
}

export function filterRulesByFields(rules: unknown, fieldIds: readonly unknown[] | null | undefined): FormRule[] {
  // A missing id list gives an empty set, which removes the rules that carry a field.
  const permitted = new Set((fieldIds ?? []).map(textForm))
  return filterList(rules, permitted)
}
