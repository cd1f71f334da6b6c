// The order details: the order in full, with accepting, completing and its assay-sheet code.
import { useOrderDetails } from '@/shared/orderDetails'

export function useOrderDetils() {
  return useOrderDetails('current')
}
