import type { EndpointGroup } from '../types'

export const dispatchGroup: EndpointGroup = {
  endpoints: {},
}
