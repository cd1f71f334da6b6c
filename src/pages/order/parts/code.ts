// What the pick-up code and the exit code share: one code image, the six-character code in three pairs and the
// order summary, read from the answer through the readers.
import { runtime } from '@/shell'
import { readAddress, readText } from '@/http/read'
import { basisText, codePairs, hasStatus, unitOf, weightOf } from '@/shared/orderFields'
import type { OrderSummary } from '@/shared/orderSummary'

export const EXIT_ONLY_NOTICE = '该订单已完成或已取消，此码仅做出厂使用'
/** the brightness assumed when the screen cannot tell its own */
export const UNKNOWN_BRIGHTNESS = 0.5

/** What the service answers for a code: the image as an address or as base64 PNG, and the code itself. */
export interface CodeAnswer {
  imgPath?: unknown
  qrBase64?: unknown
  ORDTB400CA21?: unknown
}

/** The base64 image when there is one, else the image's address; anything that is no text gives no image. */
export function codeImage(answer: CodeAnswer): string {
  const base64 = readAddress(answer.qrBase64)
  return base64 !== '' ? 'data:image/png;base64,' + base64 : readAddress(answer.imgPath)
}

export interface SummaryLine {
  label: string
  value: string
}

export function summaryLines(summary: OrderSummary, plantName: unknown): SummaryLine[] {
  return [
    { label: '企业名称', value: readText(plantName) },
    { label: '客户名称', value: readText(summary.ORDTB400CA03) },
    { label: '物料名称', value: readText(summary.ORDTB400CA05) },
    { label: '下单重量(' + basisText(summary.ORDTB400CA06) + ')', value: weightOf(summary.ORDTB400CA07) + unitOf(summary.ORDTB400CA26) },
  ]
}

/** The code fields of a code page as it opens. */
export function codeState() {
  return { src: '', numOText: '', numTText: '', numFText: '', list: [EXIT_ONLY_NOTICE] }
}

export type CodeState = ReturnType<typeof codeState>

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

export function codeView(state: CodeState & { ordertype: unknown; orderinfo: { ORDTB400CA01?: unknown } }, hasOrder: boolean, lines: SummaryLine[]): CodeView {
  return {
    exitOnly: hasStatus(state.ordertype, 3, -1),
    hasOrder,
    src: state.src,
    pairs: [state.numOText, state.numTText, state.numFText],
    plate: readText(state.orderinfo.ORDTB400CA01),
    lines,
  }
}

/** Takes the image and, when the answer has a code, its three pairs. */
export function applyCode(state: CodeState, answer: CodeAnswer): void {
  state.src = codeImage(answer)
  if (answer.ORDTB400CA21 !== undefined && answer.ORDTB400CA21 !== null) {
    const [first, second, third] = codePairs(answer.ORDTB400CA21)
    Object.assign(state, { numOText: first, numTText: second, numFText: third })
  }
}

export function clearCode(state: CodeState): void {
  Object.assign(state, { src: '', numOText: '', numTText: '', numFText: '' })
}

/** Reads the brightness, then turns the screen up to full; resolves the brightness to return to. */
export function raiseBrightness(): Promise<number> {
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
