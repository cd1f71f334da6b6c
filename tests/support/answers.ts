// Answers of any shape for a screen: any JSON value as the body, an envelope of odd values, or the stand-in's own
// answer with any one of its fields (at any depth) replaced by any JSON value; and what a sound screen shows then.
import fc from 'fast-check'
import { expect, vi } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { hideLoading, hideToast, modalState } from '@/shell/feedback'
import { setRuntimeKind } from '@/shell/runtime'
import type { TransportAnswer } from '@/shell/transport'
import { screenApp, type ScreenApp, type ScreenOptions } from './screen'

type Json = fc.JsonValue

export type AnswerShape =
  | { kind: 'body'; value: Json }
  | { kind: 'envelope'; result: Json; msg: Json; data: Json }
  | { kind: 'field'; pick: number; value: Json }

const anyValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 300, maxLength: 3000 }) },
  { weight: 1, arbitrary: fc.constantFrom<Json>([null], [1, 'a'], { text: '出错了' }, ['一号厂区'], 0, '', [], {}) },
)

export const anyAnswer: fc.Arbitrary<AnswerShape> = fc.oneof(
  fc.record({ kind: fc.constant('body' as const), value: anyValue }),
  fc.record({
    kind: fc.constant('envelope' as const),
    result: fc.oneof(fc.constantFrom<Json>(0, 1, '1', 3, 7, '0', ''), anyValue),
    msg: anyValue,
    data: anyValue,
  }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('field' as const), pick: fc.nat(), value: anyValue }) },
)

type Path = Array<string | number>

/** Every place in a value where a field (or a list entry) could hold something else. */
function places(value: unknown, at: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => [[...at, i], ...places(v, [...at, i])])
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([k, v]) => [[...at, k], ...places(v, [...at, k])])
  return []
}

function replaced(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by
  const [head, ...rest] = path
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>
  copy[head] = replaced(copy[head], rest, by)
  return copy
}

/** The stand-in's answer reshaped; for a field, the place is chosen among the fields its body has. */
export function reshape(answer: TransportAnswer, shape: AnswerShape): TransportAnswer {
  if (shape.kind === 'body') return { ...answer, data: shape.value }
  if (shape.kind === 'envelope') return { ...answer, data: { result: shape.result, msg: shape.msg, data: shape.data } }
  const all = places(answer.data)
  if (all.length === 0) return { ...answer, data: shape.value }
  return { ...answer, data: replaced(answer.data, all[shape.pick % all.length], shape.value) }
}

/** The values of a shape that are no text, number or flag: none of them may show serialised. */
function odd(shape: AnswerShape): object[] {
  const values = shape.kind === 'envelope' ? [shape.result, shape.msg, shape.data] : [shape.value]
  return values.filter((v): v is object => typeof v === 'object' && v !== null)
}

/** The texts on screen and the values of every attribute (a picture's address, say). */
function everythingShown(): { text: string; attributes: string } {
  const attributes: string[] = []
  // walked by hand: the DOM's query caches would keep every app of every run alive
  const walk = (el: Element) => {
    for (const a of el.attributes) attributes.push(a.value)
    for (const child of el.children) walk(child)
  }
  walk(document.body)
  return { text: document.body.textContent ?? '', attributes: attributes.join('\n') }
}

/** What is wrong with the screen after an answer of this shape: an uncaught error, something serialised, an overlay left, a blank page. */
export function faults(app: ScreenApp, shape: AnswerShape): string[] {
  const found = app.errors.map((e) => 'uncaught: ' + String(e))
  const { text, attributes } = everythingShown()
  if ((text + attributes).includes('[object Object]')) found.push('"[object Object]" on screen')
  for (const v of odd(shape)) {
    const serialised = [JSON.stringify(v), JSON.stringify(v, null, 2)].filter((t) => t.length > 2)
    if (serialised.some((t) => (text + attributes).includes(t))) found.push('a value shown as JSON: ' + JSON.stringify(v).slice(0, 80))
  }
  const flags = shape.kind === 'envelope' ? [shape.result, shape.msg, shape.data] : [shape.value]
  for (const f of flags.filter((v) => typeof v === 'boolean')) if (text.includes(String(f))) found.push(`the flag ${String(f)} shown as text`)
  if (app.loading() !== null) found.push('the overlay left open: ' + app.loading())
  if (!app.frame().textContent?.trim()) found.push('a blank page')
  return found
}

export interface AnswerCase {
  /** the request whose answer takes any shape (the first one after `open`, or the one `act` sends) */
  path: string
  /** the page to open */
  open: string
  options?: ScreenOptions
  /** arranges the store before the page opens */
  before?(app: ScreenApp): void
  /** what the user does after the page opened; the request may be sent here */
  act?(app: ScreenApp): Promise<void>
  /** further checks, given the answer as it was sent */
  check?(app: ScreenApp, answer: TransportAnswer): void
}

export const RUNS = 200

// each property mounts the app 200 times: the files that use it get time for that, whatever the machine's load
vi.setConfig({ testTimeout: 180_000 })

/** Feeds `path` answers of any shape, each on a freshly mounted app, and checks the screen after each. */
export async function checkAnswers(c: AnswerCase): Promise<void> {
  const rejections: unknown[] = []
  const onRejection = (reason: unknown) => rejections.push(reason)
  process.on('unhandledRejection', onRejection)
  try {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async (shape) => {
        cleanup()
        // the timers a page left behind (a notice bar's start, say) would keep its whole app alive
        vi.clearAllTimers()
        hideToast()
        hideLoading()
        modalState.modal?.resolve(false)
        setRuntimeKind(null)
        localStorage.clear()
        const app = screenApp({ collectErrors: true, fakeTime: true, ...c.options })
        c.before?.(app)
        let sent: TransportAnswer = { errMsg: '' }
        const alter = () => app.alter(c.path, (answer) => (sent = reshape(answer, shape)))
        if (c.act) {
          await app.open(c.open)
          alter()
          await c.act(app)
        } else {
          alter()
          await app.open(c.open)
        }
        await app.settle()
        expect(app.sent(c.path).length).toBeGreaterThan(0)
        expect(faults(app, shape)).toEqual([])
        c.check?.(app, sent)
        expect(rejections).toEqual([])
      }),
      { numRuns: RUNS },
    )
  } finally {
    process.off('unhandledRejection', onRejection)
  }
}
