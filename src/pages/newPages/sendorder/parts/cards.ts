// What the dispatch tab draws from its rows: the order cards, the queue panel and the navigation bar's background.
import { readText } from '@/http/read'
import { hasStatus, statusColor, statusText } from '@/shared/orderFields'
import type { OrderRow, QueueEntry } from './state'

/** The navigation bar's background for a scroll offset: transparent up to 40 px, then the blue at offset / 60, opaque above 0.9. */
export function navBackground(offset: number): string {
  if (!(offset > 40)) return 'transparent'
  const q = offset / 60
  return `rgba(1, 145, 255, ${q > 0.9 ? 1 : q})`
}

/** The lines of a card: a completed order shows its settled fields; a missing field shows as nothing. */
export function cardLines(row: Readonly<OrderRow>) {
  const status = row.ORDTB400CA13
  const done = hasStatus(status, 3)
  const unit = readText(row.ORDTB400CA26) || '吨'
  return {
    title: readText(done ? row.ORDTB400CB08 : row.ORDTB400CA03),
    plant: readText(row.SETTB99CA01),
    material: readText(done ? row.ORDTB400CB05 : row.ORDTB400CA05),
    weight: readText(done ? row.ORDTB400CB02 : row.ORDTB400CA07) + '\u00a0' + unit,
    time: readText(done ? row.ORDTB400CB03 : row.ORDTB400CA14),
    status: { text: statusText(status), color: statusColor(status) },
    /** "立即接单" for an order waiting to be taken; "提货二维码" for -1, 1, 2 and 3; nothing otherwise */
    button: hasStatus(status, 0) ? ('take' as const) : hasStatus(status, -1, 1, 2, 3) ? ('code' as const) : null,
  }
}

/** The queue panel: the plant, the queue time, the state (0 queued, 1 dispatched) and the vehicles ahead (blank at 0). */
export function queuePanel(entry: QueueEntry) {
  const ahead = readText(entry.preCarCount)
  return {
    title: readText(entry.SETTB99CA01),
    time: readText(entry.SETTB168CA04),
    state: hasStatus(entry.SETTB168CA03, 0) ? '排队中' : hasStatus(entry.SETTB168CA03, 1) ? '已派单' : '',
    ahead: ahead === '0' ? '' : ahead,
  }
}
