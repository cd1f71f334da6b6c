// Holds back the answers of one service path, each until the test lets it go, in whatever order it chooses.
import { setTransport, transport, type TransportAnswer } from '@/shell/transport'

export interface Gate {
  /** answers waiting, in the order their requests went out */
  readonly waiting: number
  /** delivers the answer of the n-th waiting request (0 the oldest) */
  open(n?: number): void
  /** stops holding: later requests are answered at once */
  lift(): void
}

/** The request reaches the service at once (so it is recorded in order); only its answer waits. Install after the service. */
export function gatePath(path: string): Gate {
  const inner = transport()
  const held: Array<() => void> = []
  let lifted = false
  setTransport({
    ...inner,
    request: (req) => {
      const answer = inner.request(req)
      if (lifted || !new URL(req.url).pathname.endsWith(path)) return answer
      return answer.then((a) => new Promise<TransportAnswer>((resolve) => held.push(() => resolve(a))))
    },
  })
  return {
    get waiting() {
      return held.length
    },
    open(n = 0) {
      const [run] = held.splice(n, 1)
      if (!run) throw new Error(`no answer of ${path} waiting at ${n}`)
      run()
    },
    lift() {
      lifted = true
      setTransport(inner)
    },
  }
}
