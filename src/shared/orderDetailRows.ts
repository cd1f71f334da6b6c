// The rows of an order's details, as both layouts show them: the order block, the detail rows and the buttons.
import { readText } from '@/http/read'
import { basisText, hasStatus, isSet, spaced, statusText, unitOf, weightOf } from './orderFields'

/** a field as the service may send it: read through the readers, never as it came */
type Field = unknown

/** One of the enterprise's extra fields of an order. */
export interface OrderNote {
  SETTB02CA01?: Field
  value?: Field
}

/** The order with its plant and weigh-ticket fields joined in, as "/time/v1/time102/" answers it. */
export interface OrderRecord {
  ORDTB400ID?: Field
  ORDTB400CA00?: Field
  ORDTB400CA01?: Field
  ORDTB400CA03?: Field
  ORDTB400CA05?: Field
  ORDTB400CA06?: Field
  ORDTB400CA07?: Field
  ORDTB400CA13?: Field
  ORDTB400CA14?: Field
  ORDTB400CA15?: Field
  ORDTB400CA16?: Field
  ORDTB400CA23?: Field
  ORDTB400CA26?: Field
  ORDTB400CA31?: Field
  ORDTB400CA33?: Field
  ORDTB400CA37?: Field
  ORDTB400CA39?: Field
  ORDTB400CB02?: Field
  ORDTB400CC01?: Field
  ORDTB400CE01?: Field
  ORDTB400CE02?: Field
  ORDTB400CE03?: Field
  ORDTB400CE08?: Field
  SETTB99CA01?: Field
  SETTB99CA03?: Field
  SALTB410CA03?: Field
  SALTB410CA04?: Field
  SALTB410CA06?: Field
  SALTB410CA07?: Field
  SALTB410CA09?: Field
  SALTB410CA10?: Field
  SALTB410CA12?: Field
  [key: string]: unknown
}

export type DetailsLayout = 'current' | 'older'

export interface DetailRow {
  key: string
  label: string
  /** one text per line */
  lines: string[]
  phone?: boolean
  /** the settled weight, shown in red */
  emphasis?: boolean
}

const row = (key: string, label: string, ...lines: unknown[]): DetailRow => ({ key, label, lines: lines.map(readText) })

/** The detail rows from the factory entry time to the cancel reason, as both layouts show them. */
export function detailRows(order: OrderRecord, notes: OrderNote[]): DetailRow[] {
  const rows: DetailRow[] = []
  const ifSet = (key: string, label: string) => {
    if (isSet(order[key])) rows.push(row(key, label, order[key]))
  }
  ifSet('ORDTB400CA15', '进厂时间')
  ifSet('SALTB410CA07', '称皮时间')
  ifSet('SALTB410CA06', spaced('皮', '重'))
  ifSet('SALTB410CA10', '称毛时间')
  ifSet('SALTB410CA09', spaced('毛', '重'))
  ifSet('SALTB410CA12', spaced('净', '重'))
  ifSet('ORDTB400CA16', '出厂时间')
  // a missing delivery place still shows both rows; only the empty text hides them
  if (order.ORDTB400CE01 !== '') rows.push(row('ORDTB400CE01', '配送地', order.ORDTB400CE01), row('ORDTB400CE02', '联系人', order.ORDTB400CE02))
  if (isSet(order.ORDTB400CE03)) rows.push({ ...row('ORDTB400CE03', '联系电话', order.ORDTB400CE03), phone: true })
  rows.push(row('ORDTB400CE08', '收货单位', order.ORDTB400CE08))
  rows.push(row('pickup', '提货地址', order.SETTB99CA01, order.SETTB99CA03))
  rows.push(row('ORDTB400CA37', spaced('备', '注'), order.ORDTB400CA37))
  notes.forEach((n, i) => rows.push(row(`note-${i}`, readText(n.SETTB02CA01), n.value)))
  if (hasStatus(order.ORDTB400CA13, -1)) rows.push(row('ORDTB400CA31', '取消时间', order.ORDTB400CA31), row('ORDTB400CA33', '取消原因', order.ORDTB400CA33))
  return rows
}

export interface OrderBlock {
  /** the right-hand text of the block's header line, beside "名称" */
  header: '结算' | '派单'
  rows: DetailRow[]
}

const settled = (order: OrderRecord) => hasStatus(order.ORDTB400CA13, 3)
const weightRow = (key: string, label: string, weight: unknown, unit: unknown, emphasis = false): DetailRow => ({
  ...row(key, label, weightOf(weight) + unitOf(unit)),
  emphasis,
})

/** Where the two layouts' order blocks differ. */
interface BlockLayout {
  plant: string
  plate: string
  settledWeight: string
  /** the unsettled weight's label, before its basis */
  weight: string
  plantFirstWhenSettled: boolean
  statusRows: boolean
}

const BLOCK_LAYOUTS: Record<DetailsLayout, BlockLayout> = {
  current: { plant: '厂区名称', plate: '车牌号码', settledWeight: spaced('订单净', '重'), weight: '订单重量', plantFirstWhenSettled: false, statusRows: true },
  older: { plant: '企业名称', plate: '车牌号', settledWeight: spaced('净', '重'), weight: '重量', plantFirstWhenSettled: true, statusRows: false },
}

/**
 * The order block of the details: the weigh ticket's figures once the order is settled, the dispatch's before.
 * The older layout has no status or time rows and, once the order is settled, names the enterprise first.
 */
export function orderBlock(order: OrderRecord, layout: DetailsLayout): OrderBlock {
  const done = settled(order)
  const look = BLOCK_LAYOUTS[layout]
  const customer = done ? row('SALTB410CA03', '客户名称', order.SALTB410CA03) : row('ORDTB400CA03', '客户名称', order.ORDTB400CA03)
  const plant = row('SETTB99CA01', look.plant, order.SETTB99CA01)
  const rows = [
    ...(done && look.plantFirstWhenSettled ? [plant, customer] : [customer, plant]),
    done ? row('SALTB410CA04', '物料名称', order.SALTB410CA04) : row('ORDTB400CA05', '物料名称', order.ORDTB400CA05),
    row('ORDTB400CA01', look.plate, order.ORDTB400CA01),
    done
      ? weightRow('ORDTB400CB02', look.settledWeight, order.ORDTB400CB02, order.ORDTB400CA26, true)
      : weightRow('ORDTB400CA07', look.weight + '(' + basisText(order.ORDTB400CA06) + ')', order.ORDTB400CA07, order.ORDTB400CA26),
  ]
  if (look.statusRows) {
    rows.push(
      row('ORDTB400CA13', '订单状态', statusText(order.ORDTB400CA13)),
      row('ORDTB400CA14', '派单时间', order.ORDTB400CA14),
      row('ORDTB400CA23', '接单时间', order.ORDTB400CA23),
    )
  }
  return { header: done ? '结算' : '派单', rows }
}

/** The first rows of the detail block, before the shared ones. */
export function detailHeadRows(order: OrderRecord, layout: DetailsLayout): DetailRow[] {
  if (layout === 'current') return [row('ORDTB400CA00', '订单编号', order.ORDTB400CA00), row('ORDTB400CC01', '派单人员', order.ORDTB400CC01)]
  return [
    row('ORDTB400CA00', '订单编号', order.ORDTB400CA00),
    row('ORDTB400CC01', '派单人', order.ORDTB400CC01),
    row('ORDTB400CA14', '派单时间', order.ORDTB400CA14),
    row('ORDTB400CA23', '接单时间', order.ORDTB400CA23),
  ]
}

/** "完成订单" while the order is being picked up, "接单" while it waits to be taken. */
export function orderButtons(status: unknown): { complete: boolean; accept: boolean } {
  return { complete: hasStatus(status, 1, 2), accept: hasStatus(status, 0) }
}

/** The link of the older details' status strip: the exit code, the pick-up code or none. */
export function codeLink(status: unknown, orderIndex: number): '出厂二维码' | '提货二维码' | null {
  if (hasStatus(status, 3, -1) && orderIndex === 0) return '出厂二维码'
  if (hasStatus(status, 1, 2)) return '提货二维码'
  return null
}

/** The query's `orderIndex`: absent (or unreadable) is 0. */
export function readOrderIndex(text: string | undefined): number {
  const n = Number(text ?? '')
  return text === undefined || text === '' || !Number.isFinite(n) ? 0 : n
}
