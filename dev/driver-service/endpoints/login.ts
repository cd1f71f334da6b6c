import type { EndpointGroup } from '../types'

export const loginGroup: EndpointGroup = {
  endpoints: {},
}
