// The older order details: the order as the send record and the order history open it, with its code link.
import { computed } from 'vue'
import { useOrderDetails } from '@/shared/orderDetails'
import { codeLink } from '@/shared/orderDetailRows'
import { hasStatus, statusText } from '@/shared/orderFields'

export function useOrderDetils() {
  const page = useOrderDetails('older')
  const status = computed(() => page.state.orderinfo.ORDTB400CA13)
  // the status strip: its icon, its text and the code link the status offers
  const strip = computed(() => ({
    icon: hasStatus(status.value, 3) ? 'done' : hasStatus(status.value, -1) ? 'cancelled' : 'waiting',
    text: statusText(status.value),
    link: codeLink(status.value, page.state.orderIndex),
    settled: hasStatus(status.value, 3),
  }))
  return { ...page, strip }
}
