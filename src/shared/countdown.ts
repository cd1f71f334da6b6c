// The countdown after an SMS code was sent: one 1000 ms timer at a time, a label for every tick, and the
// send control back once the ticks have run out. Each page gives its own labels and tick count.
import { ref } from 'vue'

export interface CountdownOptions {
  /** ticks of 1000 ms from the start until the send control returns */
  ticks: number
  /** the label once the countdown has ended */
  idle: string
  /** the label while it runs, from the ticks still to come (`ticks` at the start, 1 in the last second) */
  counting(left: number): string
  /** takes the label and the ticks still to come: at the start, on every tick, and with 0 at the end */
  show(label: string, left: number): void
}

export interface Countdown {
  /** from the start until the last tick (or a stop) */
  readonly running: boolean
  /** starts it unless it runs already */
  start(): void
  /** clears the timer and leaves the labels as they stand (the page is closing) */
  stop(): void
}

export function createCountdown(options: CountdownOptions): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  // reactive, so that a send control's look follows it from the moment the code was sent
  const running = ref(false)
  const stop = () => {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }
  return {
    get running() {
      return running.value
    },
    start() {
      if (timer !== undefined) return
      running.value = true
      let left = options.ticks
      options.show(options.counting(left), left)
      timer = setInterval(() => {
        left -= 1
        if (left > 0) {
          options.show(options.counting(left), left)
          return
        }
        stop()
        options.show(options.idle, 0)
      }, 1000)
    },
    stop,
  }
}
