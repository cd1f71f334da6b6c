import mitt from 'mitt'

/** App-wide events and their payloads. */
export type AppEvents = {
  /** the new default plate */
  updateCarNum: string
  /** vehicles or drivers changed: msg "页面更新", else "" */
  updateVehicle: { msg: string }
  /** a delivery receipt was submitted */
  updateOrder: unknown
}

export const bus = mitt<AppEvents>()
