// The pick-up code and the exit code: one code image, the six-character code in three pairs and the order summary.
import { computed, reactive } from 'vue'
import { http, segment } from '@/http'
import { readDefaultCar, type DefaultCar } from '@/session'
import { hideLoading, kitToast, onPageLoad, onPageShow, onPageUnload, runtime, showLoading, showPageToast, usePageEntry } from '@/shell'
import { basisText, hasStatus, resultIs, shown, unitOf, weightOf } from './orderFields'

export const PICKUP_CODE_PAGE = '/pages/order/orderCode'
export const EXIT_ONLY_NOTICE = '该订单已完成或已取消，此码仅做出厂使用'
/** the brightness assumed when the screen cannot tell its own */
export const UNKNOWN_BRIGHTNESS = 0.5

/** The order summary handed to the pick-up code in the page address. */
export interface OrderSummary {
  ORDTB400CA03?: unknown
  SETTB99CA01?: unknown
  ORDTB400CA05?: unknown
  ORDTB400CA01?: unknown
  ORDTB400CA07?: unknown
  ORDTB400CA26?: unknown
  ORDTB400CA06?: unknown
}

/** What the service answers for a code: the image as an address or as base64 PNG, and the code itself. */
export interface CodeAnswer {
  imgPath?: string | null
  qrBase64?: string | null
  ORDTB400CA21?: string | number | null
}

/** The vehicle's current order with its exit code ("/time/v1/time119"). */
export interface ExitOrder extends CodeAnswer {
  ORDTB400CA01: unknown
  ORDTB400CD02: unknown
  ORDTB400CA03: unknown
  ORDTB400CA05: unknown
  ORDTB400CA07: unknown
  ORDTB400CA26: unknown
  ORDTB400CA06?: unknown
  ORDTB400CA13?: unknown
}

/** The address of the pick-up code page; each value is encoded, and the page reads it back decoded once. */
export function orderCodeUrl(id: unknown, status: unknown, summary: OrderSummary): string {
  return (
    PICKUP_CODE_PAGE +
    '?id=' +
    encodeURIComponent(shown(id)) +
    '&type=' +
    encodeURIComponent(shown(status)) +
    '&orderInfo=' +
    encodeURIComponent(JSON.stringify(summary))
  )
}

/** The summary from its JSON text; a text that is no JSON record gives an empty summary. */
export function parseSummary(text: string | undefined): OrderSummary {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as OrderSummary) : {}
  } catch {
    return {}
  }
}

/** Characters 1-2, 3-4 and 5-6 of the code; a shorter code leaves pairs blank, characters after the sixth are not shown. */
export function codePairs(code: unknown): [string, string, string] {
  const text = shown(code)
  return [text.slice(0, 2), text.slice(2, 4), text.slice(4, 6)]
}

/** The base64 image when there is one, else the image's address. */
export function codeImage(answer: CodeAnswer): string {
  if (typeof answer.qrBase64 === 'string' && answer.qrBase64 !== '') return 'data:image/png;base64,' + answer.qrBase64
  return shown(answer.imgPath)
}

export interface SummaryLine {
  label: string
  value: string
}

export function summaryLines(summary: OrderSummary, plantName: unknown): SummaryLine[] {
  return [
    { label: '企业名称', value: shown(plantName) },
    { label: '客户名称', value: shown(summary.ORDTB400CA03) },
    { label: '物料名称', value: shown(summary.ORDTB400CA05) },
    { label: '下单重量(' + basisText(summary.ORDTB400CA06) + ')', value: weightOf(summary.ORDTB400CA07) + unitOf(summary.ORDTB400CA26) },
  ]
}

function codeState() {
  return { src: '', numOText: '', numTText: '', numFText: '', list: [EXIT_ONLY_NOTICE] }
}

/** What the code block shows. */
export interface CodeView {
  exitOnly: boolean
  /** false: the no-order picture in place of the code */
  hasOrder: boolean
  src: string
  pairs: [string, string, string]
  plate: string
  lines: SummaryLine[]
}

type CodePageState = ReturnType<typeof codeState> & { ordertype: unknown; orderinfo: { ORDTB400CA01?: unknown } }

function codeView(state: CodePageState, hasOrder: boolean, lines: SummaryLine[]): CodeView {
  return {
    exitOnly: hasStatus(state.ordertype, 3, -1),
    hasOrder,
    src: state.src,
    pairs: [state.numOText, state.numTText, state.numFText],
    plate: shown(state.orderinfo.ORDTB400CA01),
    lines,
  }
}

function applyCode(state: ReturnType<typeof codeState>, answer: CodeAnswer): void {
  state.src = codeImage(answer)
  if (answer.ORDTB400CA21 !== undefined && answer.ORDTB400CA21 !== null) {
    const [first, second, third] = codePairs(answer.ORDTB400CA21)
    Object.assign(state, { numOText: first, numTText: second, numFText: third })
  }
}

function clearCode(state: ReturnType<typeof codeState>): void {
  Object.assign(state, { src: '', numOText: '', numTText: '', numFText: '' })
}

/** Reads the brightness, then turns the screen up to full; resolves the brightness to return to. */
function raiseBrightness(): Promise<number> {
  return runtime
    .getScreenBrightness()
    .then(
      (v) => (typeof v === 'number' && Number.isFinite(v) ? v : UNKNOWN_BRIGHTNESS),
      () => UNKNOWN_BRIGHTNESS,
    )
    .then((found) =>
      runtime.setScreenBrightness(1).then(
        () => found,
        () => found,
      ),
    )
}

/** The pick-up code of the order in the page address. */
export function usePickupCode() {
  const entry = usePageEntry()
  const state = reactive({
    ...codeState(),
    orderId: '',
    ordertype: '1',
    orderinfo: {} as OrderSummary,
    brightness: UNKNOWN_BRIGHTNESS,
  })
  let raised: Promise<number> | null = null

  async function loadCode(): Promise<void> {
    showLoading('请求中...')
    const answer = await http().get<CodeAnswer>('/time/v1/time103/' + segment(state.orderId))
    hideLoading()
    if (entry?.unloaded) return
    const body = answer.data
    if (!body) return showPageToast(entry, answer.errMsg)
    if (!resultIs(body.result, 1)) return showPageToast(entry, body.msg)
    applyCode(state, body.data ?? {})
  }

  onPageLoad((query) => {
    state.orderId = query.id ?? ''
    if (query.type !== undefined) state.ordertype = query.type
    // the shell hands the query over decoded once: the JSON text is read as it is
    state.orderinfo = parseSummary(query.orderInfo)
    void loadCode()
    raised = raiseBrightness().then((found) => (state.brightness = found))
  })

  // unload covers every way out: back, a tab switch, a reopen of all pages after the session expired
  onPageUnload(() => {
    void raised?.then((found) => runtime.setScreenBrightness(found))
  })

  return { state, view: computed(() => codeView(state, true, summaryLines(state.orderinfo, state.orderinfo.SETTB99CA01))) }
}

const emptyExitOrder = (): ExitOrder => ({ ORDTB400CA01: '', ORDTB400CD02: '', ORDTB400CA03: '', ORDTB400CA05: '', ORDTB400CA07: '', ORDTB400CA26: '' })

/** The exit code of the default vehicle's current order, asked for again on every show. */
export function useExitCode() {
  const entry = usePageEntry()
  const state = reactive({
    ...codeState(),
    orderinfo: emptyExitOrder(),
    ordertype: '0' as unknown,
    defaultCar: null as DefaultCar | null,
  })
  let loads = 0

  function reset(): void {
    clearCode(state)
    state.orderinfo = emptyExitOrder()
    state.ordertype = false
  }

  async function load(): Promise<void> {
    const mine = ++loads
    reset()
    showLoading('请求中...')
    const answer = await http().post<ExitOrder | null>('/time/v1/time119', { ORDTB400CA01: shown(state.defaultCar?.SETTB119CA00) })
    // the latest load wins (its overlay stays up until it is answered); a page that went away takes nothing
    if (mine !== loads) return
    hideLoading()
    if (entry?.unloaded) return
    const body = answer.data
    if (!body) return showPageToast(entry, answer.errMsg)
    if (!resultIs(body.result, 1)) return showPageToast(entry, body.msg)
    const order = body.data && typeof body.data === 'object' ? body.data : null
    if (!order) return
    state.orderinfo = { ...emptyExitOrder(), ...order }
    if (hasStatus(order.ORDTB400CA13, 3, -1)) state.ordertype = order.ORDTB400CA13
    applyCode(state, order)
  }

  onPageShow(() => {
    const car = readDefaultCar()
    if (!car) {
      // nothing to ask for: a code shown before, or still on its way, belongs to a vehicle that is no longer the default
      loads++
      hideLoading()
      state.defaultCar = null
      reset()
      kitToast('请先绑定车辆再进行查询')
      return
    }
    state.defaultCar = car
    void load()
  })

  return {
    state,
    view: computed(() => codeView(state, shown(state.orderinfo.ORDTB400CA01) !== '', summaryLines(state.orderinfo, state.orderinfo.ORDTB400CD02))),
  }
}
