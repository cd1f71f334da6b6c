// The older tab's queue place ("/time/v1/time121") and the exit-code check before the exit code opens ("/time/v1/time120").
import { resultIs } from '@/http'
import { callService, show } from '@/http/call'
import { isRecord, readNumber, readRecord } from '@/http/read'
import { PAGE } from '@/pages'
import { pushPage } from '@/shell'
import { GUEST_NO_DATA } from '@/shared/plates'
import { MESSAGE, type FilterContext } from './filters'
import type { QueuePlace } from './state'

export const QUEUE_PLACE_ENDPOINT = '/time/v1/time121'
export const UNFINISHED_ENDPOINT = '/time/v1/time120'
export const TOO_MANY_TEXT = '未完成订单过多'

export function createQueue(ctx: FilterContext) {
  const { state } = ctx
  let places = 0
  let checking = false

  /** Not queued until the answer says otherwise; `result` 2 is "not queued", the latest answer counts. */
  function queueQuery(): void {
    const seq = ++places
    state.QueueUpinfo = ''
    void callService<unknown>({
      path: QUEUE_PLACE_ENDPOINT,
      body: { SETTB176CA02: ctx.plate() },
      isAlive: () => ctx.isAlive() && seq === places,
      onRefusal: (body) => resultIs(body.result, 2),
      refusal: MESSAGE,
      noBody: MESSAGE,
      quiet: [GUEST_NO_DATA, '暂无数据'],
    }).then((outcome) => {
      if (outcome.ok) state.QueueUpinfo = isRecord(outcome.body.data) ? (outcome.body.data as QueuePlace) : ''
    })
  }

  /** "出厂二维码": two unfinished orders or more refuse it; else the exit code of the account's plate opens. */
  async function exitCode(): Promise<void> {
    // a second tap while the count is asked for opens nothing twice
    if (checking) return
    checking = true
    const plate = ctx.plate()
    const outcome = await callService<unknown>({ path: UNFINISHED_ENDPOINT, body: { ORDTB400CA01: plate }, isAlive: ctx.isAlive, refusal: MESSAGE, noBody: MESSAGE }).finally(
      () => (checking = false),
    )
    if (!outcome.ok) return
    if (readNumber(readRecord<{ count?: unknown }>(outcome.body.data).count) >= 2) show(MESSAGE, TOO_MANY_TEXT)
    else void pushPage(PAGE.exitCode, { plate })
  }

  return { queueQuery, exitCode }
}
