// The current tab's factory activity: asked for afresh by every list request, rows kept where nothing changed.
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import type { DispatchContext, FactoryRow } from './state'

export const FACTORY_ENDPOINT = '/overview/inFactory'

/** The factory rows of an answer: records only, their texts read, each closed, with its breakdown as texts. */
export function factoryRows(data: unknown): FactoryRow[] {
  return readRecords(data).map((r) => {
    const list1 = readRecords(r.list1).map((m) => ({ name: readText(m.name), count: readText(m.count) }))
    return { ...r, name: readText(r.name), carSum: readText(r.carSum), list1, fold: false, matList: list1.map((m) => m.name + '：' + m.count) }
  })
}

/** Same plant, same count, same breakdown. */
function sameFactoryRow(a: FactoryRow, b: FactoryRow): boolean {
  return JSON.stringify({ ...a, fold: false }) === JSON.stringify({ ...b, fold: false })
}

export function createFactory(ctx: DispatchContext) {
  const { state, entry } = ctx
  let factorySeq = 0
  /** the plate the factory rows shown were asked for */
  let factoryPlate = ''

  /**
   * The rows shown stay until the answer replaces them (or empties them), so a refresh does not tear down and
   * rebuild the scrolling rows; a closed row whose content is unchanged keeps its very same object.
   */
  function getFactoryList(): void {
    const seq = ++factorySeq
    const plate = state.plateNumberInfo.value
    // rows of another vehicle never stay in view while its own are asked for
    if (plate !== factoryPlate) state.factoryData = []
    factoryPlate = plate
    void callService<unknown>({
      path: FACTORY_ENDPOINT,
      body: { PERTB005CA03: ctx.phone, ORDTB400CA01: plate, type: '1' },
      isAlive: () => ctx.isAlive() && seq === factorySeq,
      // result 0: nothing to show; any other result shows its message on the page
      onRefusal: (body) => resultIs(body.result, 0),
      refusal: { via: 'page' },
      entry,
    }).then((outcome) => {
      if (!outcome.ok) {
        if (outcome.reason !== 'gone') state.factoryData = []
        return
      }
      const before = state.factoryData
      state.factoryData = factoryRows(outcome.body.data).map((row, i) => {
        const old = before[i]
        return old && !old.fold && sameFactoryRow(old, row) ? old : row
      })
    })
  }

  return { getFactoryList }
}
