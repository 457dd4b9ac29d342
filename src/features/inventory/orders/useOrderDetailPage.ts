// The stock order page model: the order with its lines and attachments, its latest approval
// instance, and the actions its status allows (edit, delete, submit; copy as new when done).
import { computed, reactive, ref, shallowRef } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { copyText } from '@/shared/files'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { loadDictionary } from '@/shared/storage/dictionary'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { inventoryApi } from '../api'
import { ORDER_STATUS_DICT, orderKindLabel, orderStatusLabel, type OrderKind } from '../orders'
import type { StockOrder } from '../records'
import { lineAmount, linePrice } from './lineRules'
import { attachmentEntries, openAttachment } from './orderAttachments'
import {
  approvalLabel,
  buildOrderCopy,
  orderActions,
  orderBizType,
  orderPeriodLabel,
  putOrderCopy,
  type LatestWorkflowInstance,
} from './orderDisplay'
import { workflowInstanceApi } from './workflowInstanceApi'

/**
 * An Error with an empty message, or a thrown value that is no Error, falls through to the
 * translated key.
 */
const errorText = (error: unknown, key: string) => (error instanceof Error && error.message) || translate(key)

/**
 * One order line as ready display text. Blank names, codes, batches and locations become a dash,
 * while a blank remark stays empty.
 */
export interface OrderLineCard {
  key: string
  name: string
  code: string
  quantity: string
  batch: string
  price: string
  amount: string
  location: string
  remark: string
}

/**
 * Holds the state of one order page. onLoad only stores the kind and id from the route; load then
 * fetches with them, so it has to run after onLoad. The labels, actions and cards are computed
 * from the order and instance, which makes a reload enough to refresh the whole page.
 */
export function useOrderDetailPage() {
  const nav = useNavigator()
  const feedback = useFeedback()
  const kind = ref('inbound')
  const id = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  // Shallow: dependents rerun when the whole order is replaced, not when a field inside it is
  // changed.
  const order = shallowRef<StockOrder | null>(null)
  const instance = shallowRef<LatestWorkflowInstance | null>(null)
  // Shared by submit and remove, so neither starts while the other's request is running.
  const busy = ref(false)

  const status = computed(() => readText(order.value?.status))
  const kindLabel = computed(() => orderKindLabel(kind.value))
  const title = computed(
    () => readText(order.value?.orderNo) || translate('mobilePages.inventory.detailTitle', { label: kindLabel.value }),
  )
  const hint = computed(() =>
    status.value
      ? translate('mobilePages.inventory.statusCurrent', { status: orderStatusLabel(status.value) })
      : translate('mobilePages.inventory.detailHint'),
  )
  // Needs both records: a DRAFT order whose instance is PENDING loses submit but keeps edit and
  // delete.
  const actions = computed(() => (order.value ? orderActions(status.value, instance.value) : []))
  const priced = computed(() => kind.value === 'inbound' || kind.value === 'outbound')
  const priceLabel = computed(() =>
    translate(
      kind.value === 'outbound'
        ? 'mobilePages.inventory.line.outboundPrice'
        : 'mobilePages.inventory.line.inboundPrice',
    ),
  )
  const period = computed(() => orderPeriodLabel(order.value))
  const attachments = computed(() => attachmentEntries(order.value?.attachmentFiles))
  // Null when there is no instance. A missing submission time reads as a dash, while a missing
  // completion time stays empty because the approval may still be open.
  const approval = computed(() => {
    const i = instance.value
    if (!i) return null
    return {
      ...approvalLabel(i.status),
      submittedAt: formatDateTime(i.submittedAt) || '-',
      completedAt: i.completedAt ? formatDateTime(i.completedAt) : '',
      comment: readText(i.resultComment),
      error: readText(i.lastError),
    }
  })
  // Prices are formatted to 4 places and amounts to 2, the amount being worked out again from
  // quantity and unit price: 2 at 1.5 comes to 3. A line with a target location shows both ends
  // joined by an arrow.
  const lineCards = computed<OrderLineCard[]>(() =>
    (order.value?.lines ?? []).map((l, index) => {
      // The line's own location name wins over the transfer source name.
      const from = readText(l.locationName) || readText(l.fromLocationName) || '-'
      return {
        key: l.id ? `id${l.id}` : `${l.itemId}:${l.batchId ?? 0}:${l.locationId ?? 0}:${index}`,
        name: readText(l.itemName) || '-',
        code: readText(l.itemCode) || '-',
        quantity: `${readText(l.qty)} ${readText(l.unitName) || readText(l.unitId)}`,
        batch: readText(l.batchNo) || '-',
        price: linePrice(readText(l.unitPrice) || '0'),
        amount: lineAmount(readText(l.qty) || '0', l.unitPrice),
        location: l.toLocationName ? `${from} ➔ ${readText(l.toLocationName)}` : from,
        remark: readText(l.remark),
      }
    }),
  )

  // Fetches the order first, then its latest approval instance. Nothing here clears the order, so
  // a failed reload keeps one already on display and raises the failed flag with a message.
  async function load(): Promise<void> {
    // Id 0 means the route gave no usable id, so there is nothing to fetch.
    if (!id.value) return
    failed.value = false
    loading.value = true
    try {
      order.value = await inventoryApi.getOrder(kind.value as OrderKind, id.value)
      const bizType = orderBizType(kind.value)
      // A kind outside the four known ones has an empty business type, for which no instance is
      // requested.
      instance.value = bizType ? await workflowInstanceApi.getLatestInstance(bizType, id.value) : null
    } catch (error) {
      failed.value = true
      feedback.showFail(errorText(error, 'common.loadFailed'))
    } finally {
      loading.value = false
    }
  }

  // A blank kind falls back to inbound and a missing id to 0. The status dictionary loads in the
  // background; its failure is swallowed, as an uncaught rejection would otherwise surface from
  // the unawaited promise.
  function onLoad(query: Record<string, string>): void {
    kind.value = readText(query.kind) || 'inbound'
    id.value = readNumber(query.id, 0)
    void loadDictionary(ORDER_STATUS_DICT).catch(() => undefined)
  }

  const edit = () => nav.push(withQuery(AppRoutes.inventoryOrderForm, { kind: kind.value, id: id.value }))

  // Asks, sends, reports, then reloads. The reload brings in the new status and instance, from
  // which the action bar is computed again.
  async function submit(): Promise<void> {
    if (busy.value) return
    if (
      !(await feedback.showConfirm(
        translate('mobilePages.inventory.form.submitTitle'),
        translate('mobilePages.inventory.form.submitConfirm', { label: kindLabel.value }),
      ))
    )
      return
    // Raised after the confirmation, so a declined dialog has nothing to reset.
    busy.value = true
    try {
      await inventoryApi.submitOrder(kind.value as OrderKind, id.value)
    } catch (error) {
      // a refused submission is told, not only logged: the draft stays as it was
      await feedback.showAlert(
        translate('mobilePages.countTaskFeedback.submitFailed'),
        errorText(error, 'mobilePages.countTaskFeedback.submitFailed'),
      )
      // The finally block still runs on this return and releases busy; the success message and
      // reload are skipped.
      return
    } finally {
      busy.value = false
    }
    await feedback.showSuccessAlert(
      translate('mobilePages.inventory.form.submitted'),
      translate('mobilePages.inventory.form.submittedDesc'),
    )
    await load()
  }

  // The question differs when an approval instance is linked to the order, so the member is told
  // before deleting.
  async function remove(): Promise<void> {
    if (busy.value) return
    const text = translate(
      instance.value
        ? 'mobilePages.inventory.form.linkedWorkflowDeleteConfirm'
        : 'mobilePages.inventory.form.draftDeleteConfirm',
    )
    if (!(await feedback.showConfirm(translate('mobilePages.inventory.form.deleteTitle'), text))) return
    busy.value = true
    try {
      await inventoryApi.deleteOrder(kind.value as OrderKind, id.value)
    } catch (error) {
      await feedback.showAlert(
        translate('mobilePages.inventory.form.deleteFailed'),
        errorText(error, 'mobilePages.inventory.form.deleteFailed'),
      )
      return
    } finally {
      busy.value = false
    }
    // Reached after a successful delete: the order is gone, so the page leaves instead of
    // reloading.
    nav.back()
  }

  // The copy is stored in memory and the route carries its short key. The form turns that key back
  // into an order.
  function copyAsNew(): void {
    if (!order.value) return
    nav.push(
      withQuery(AppRoutes.inventoryOrderForm, { kind: kind.value, copy: putOrderCopy(buildOrderCopy(order.value)) }),
    )
  }

  // Maps an action name to its handler and ignores unknown names. Submit and remove show their own
  // request errors, so their promises are not awaited.
  function onAction(action: string): void {
    if (action === 'edit') edit()
    else if (action === 'delete') void remove()
    else if (action === 'submit') void submit()
    else if (action === 'copy') copyAsNew()
  }

  // The full file list goes along, so an image opens among the order's other images. A document
  // that cannot be opened has its address copied.
  const openFile = (name: string) => openAttachment(order.value?.attachmentFiles, name, (url) => void copyText(url))

  return reactive({
    kind,
    id,
    loading,
    failed,
    order,
    instance,
    busy,
    status,
    kindLabel,
    title,
    hint,
    actions,
    priced,
    priceLabel,
    period,
    attachments,
    approval,
    lineCards,
    createdAt: computed(() => formatDateTime(order.value?.createdAt) || '-'),
    approvedAt: computed(() => (order.value?.approvedAt ? formatDateTime(order.value.approvedAt) : '')),
    showSkeleton: computed(() => loading.value && !order.value),
    emptyText: computed(() => translate(failed.value ? 'common.loadFailed' : 'mobilePages.inventory.detailEmpty')),
    load,
    onLoad,
    edit,
    submit,
    remove,
    copyAsNew,
    onAction,
    openFile,
  })
}
