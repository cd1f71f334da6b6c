import type { EndpointGroup } from '../types'

export const ordersGroup: EndpointGroup = {
  endpoints: {},
}
