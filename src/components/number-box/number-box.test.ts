/*
 * Checks the number box through its DOM: presses, typing, leaving the field, outside changes and
 * the disabled states. In most tests mountBox puts it under a parent that writes the input value
 * back, so a change leaves as events and returns as a prop. take() empties the log, so that an
 * expectation covers only what happened since the call before. Timers are faked because both the
 * repeat and the period of ignoring outside changes depend on the clock, while settle lets Vue's
 * updates finish between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render } from '@testing-library/vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import NumberBox, { type NumberBoxEvent } from './number-box.vue'

type Logged = [name: string, value: number]

/** Mounts the box under a parent that binds `value` both ways, as a screen does, and logs every event. */
function mountBox(props: Record<string, unknown> = {}) {
  const log: Logged[] = []
  // Only null and undefined fall back to 1, so a starting value of 0 is kept.
  const bound = ref<number | string>((props.value as number | string | undefined) ?? 1)
  // These events carry an object with the number in it, while input passes the bare number; the
  // log stores both in one form.
  const record = (name: string) => (e: NumberBoxEvent) => log.push([name, e.value])
  const Parent = defineComponent({
    setup: () => () =>
      h(NumberBox, {
        ...props,
        value: bound.value,
        // Only this handler writes the value back. The others just log, so the bound value follows
        // input alone.
        onInput: (v: number) => {
          log.push(['input', v])
          bound.value = v
        },
        onChange: record('change'),
        onPlus: record('plus'),
        onMinus: record('minus'),
        onBlur: record('blur'),
      }),
  })
  const utils = render(Parent)
  return {
    ...utils,
    log,
    bound,
    field: utils.getByRole('textbox') as HTMLInputElement,
    plus: utils.getByRole('button', { name: '增加' }),
    minus: utils.getByRole('button', { name: '减少' }),
    /** the log since the last call */
    take(): Logged[] {
      // splice empties the array in place, so the handlers go on pushing into the same log.
      return log.splice(0)
    },
  }
}

/**
 * The first tick flushes the change itself; the second covers updates set off by that flush, such
 * as the bound value coming back as a prop.
 */
async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

/**
 * The update sends the text through the typing rules first, and the blur then applies the rules
 * for leaving the field.
 */
async function typeAndLeave(field: HTMLInputElement, text: string): Promise<void> {
  await fireEvent.update(field, text)
  await fireEvent.blur(field)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pressing a button', () => {
  it('steps at once, repeats every 250 ms while held and stops on release', async () => {
    const box = mountBox({ value: 1 })
    await fireEvent.touchStart(box.plus)
    await settle()
    // One step logs input twice, once before plus and once before change, both with the same
    // number.
    expect(box.take()).toEqual([['input', 2], ['plus', 2], ['input', 2], ['change', 2]])
    expect(box.field.value).toBe('2')

    // At 249 ms no repeat is due; 1 ms later 2 becomes 3. The next 500 ms hold two more repeats,
    // which end at 5.
    await vi.advanceTimersByTimeAsync(249)
    expect(box.take()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(box.take()).toEqual([['input', 3], ['plus', 3], ['input', 3], ['change', 3]])
    await vi.advanceTimersByTimeAsync(500)
    expect(box.field.value).toBe('5')
    expect(box.bound.value).toBe(5)

    await fireEvent.touchEnd(box.plus)
    // Drops the events of the repeats, so the check below sees only the time after the release.
    box.take()
    await vi.advanceTimersByTimeAsync(2000)
    expect(box.take()).toEqual([])
    expect(box.field.value).toBe('5')
  })

  it('holding plus at max repeats and changes nothing', async () => {
    const box = mountBox({ value: 10, max: 10 })
    await fireEvent.touchStart(box.plus)
    await vi.advanceTimersByTimeAsync(1000)
    expect(box.take()).toEqual([])
    expect(box.field.value).toBe('10')
    // At the limit only the step is refused; the repeat timer itself goes on running until the
    // release.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('minus steps down and stops at min', async () => {
    const box = mountBox({ value: 2, min: 1 })
    await fireEvent.touchStart(box.minus)
    // 750 ms leave time for the first step and three repeats, but the first step already reaches
    // min, so a single minus event is logged.
    await vi.advanceTimersByTimeAsync(750)
    expect(box.take().filter(([name]) => name === 'minus')).toEqual([['minus', 1]])
    expect(box.field.value).toBe('1')
  })

  // Gestures are fired in order, each on the button it names. A second one is either the end of
  // the press or a press on the other button.
  type Gesture = [button: 'plus' | 'minus', fire: (el: HTMLElement) => Promise<unknown>]
  const touch = (el: HTMLElement) => fireEvent.touchStart(el)
  // The shown value is the first step plus the repeats. With a period of 100, 300 ms give 0 + 1 +
  // 3 = 4. For plus and then minus from 5, the value goes to 6 and back to 5, and two repeats of
  // minus in 500 ms leave 3.
  it.each([
    ['uses the given period', { value: 0, pressTime: 100 }, [['plus', touch]], 300, '4'],
    ['a new press replaces the running repeat', { value: 5 }, [['plus', touch], ['minus', touch]], 500, '3'],
    ['touch cancel stops the repeat', { value: 0 }, [['plus', touch], ['plus', (el) => fireEvent.touchCancel(el)]], 1000, '1'],
    ['the pointer leaving a mouse press stops the repeat', { value: 0 }, [['plus', touch], ['plus', (el) => fireEvent.mouseLeave(el)]], 1000, '1'],
    ['works with a mouse as well', { value: 0 }, [['plus', (el) => fireEvent.mouseDown(el)], ['plus', (el) => fireEvent.mouseUp(el)]], 1000, '1'],
  ] as Array<[string, Record<string, unknown>, Gesture[], number, string]>)('%s', async (_case, props, gestures, ms, shown) => {
    const box = mountBox(props)
    for (const [button, fire] of gestures) await fire(box[button])
    await vi.advanceTimersByTimeAsync(ms)
    expect(box.field.value).toBe(shown)
  })

  it('does not repeat with long press off', async () => {
    const box = mountBox({ value: 0, longPress: false })
    await fireEvent.touchStart(box.plus)
    await vi.advanceTimersByTimeAsync(1000)
    expect(box.field.value).toBe('1')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unmounting the box stops the repeat and its timers', async () => {
    const box = mountBox({ value: 0 })
    await fireEvent.touchStart(box.plus)
    // The press is not released here, so unmounting alone has to clear the timer.
    box.unmount()
    expect(vi.getTimerCount()).toBe(0)
    box.take()
    await vi.advanceTimersByTimeAsync(1000)
    expect(box.take()).toEqual([])
  })

  // Floating point would give 0.30000000000000004 for 0.1 + 0.2, so these rows need decimal
  // arithmetic. In the last row the field keeps one decimal and shows "4.0", while the event
  // reports the number 4.
  it.each([
    [{ value: 0.1, step: 0.2 }, 'plus', '0.3', 0.3],
    [{ value: 1.25, step: 1 }, 'plus', '2.25', 2.25],
    [{ value: 1.13, step: 0.01 }, 'plus', '1.14', 1.14],
    [{ value: 0.3, step: 0.1 }, 'minus', '0.2', 0.2],
    [{ value: '3.5', step: 0.5, positiveInteger: false }, 'plus', '4.0', 4],
  ] as const)('steps exactly in decimal: %j %s', async (props, button, shown, reported) => {
    const box = mountBox({ positiveInteger: false, ...props })
    await fireEvent.touchStart(button === 'plus' ? box.plus : box.minus)
    await fireEvent.touchEnd(button === 'plus' ? box.plus : box.minus)
    await settle()
    expect(box.field.value).toBe(shown)
    expect(box.take()).toContainEqual([button, reported])
  })

  it('leaves the field first, so the typed text is normalised before the step', async () => {
    const box = mountBox({ value: 1, positiveInteger: false })
    // The field needs real focus, because the last check looks at whether the press took it away.
    box.field.focus()
    await fireEvent.update(box.field, '12.345')
    await settle()
    box.take()
    await fireEvent.touchStart(box.plus)
    await fireEvent.touchEnd(box.plus)
    await settle()
    const log = box.take()
    // Leaving the field cuts 12.345 to 12.34 rather than rounding it to 12.35. Only then is 1
    // added, so the order of input, blur, input and plus matters.
    expect(log.slice(0, 4)).toEqual([['input', 12.34], ['blur', 12.34], ['input', 13.34], ['plus', 13.34]])
    expect(box.field.value).toBe('13.34')
    expect(document.activeElement).not.toBe(box.field)
  })

  it('echoes the index in every event', async () => {
    const events: NumberBoxEvent[] = []
    const updates: number[] = []
    // Rendered without the parent, so nothing writes the value back. One press still gives a plus
    // and a change event with the index, and two updates with the bare number.
    render(NumberBox, {
      props: {
        value: 1,
        index: 'tare',
        onPlus: (e: NumberBoxEvent) => events.push(e),
        onChange: (e: NumberBoxEvent) => events.push(e),
        'onUpdate:value': (v: number) => updates.push(v),
      },
    })
    const plus = document.querySelector<HTMLElement>('.number-box__plus')!
    await fireEvent.touchStart(plus)
    await fireEvent.touchEnd(plus)
    await settle()
    expect(events).toEqual([
      { value: 2, index: 'tare' },
      { value: 2, index: 'tare' },
    ])
    expect(updates).toEqual([2, 2])
  })
})

describe('leaving the field', () => {
  // The starting 5 is what the field returns to when the text is no number.
  const tare = { positiveInteger: false, min: 0, max: 99999999.99, value: 5 }

  // Extra digits are cut, so 12.3456 gives 12.34 and not 12.35. A number above max becomes max,
  // and an empty text becomes min.
  it.each([
    ['12.3456', tare, '12.34'],
    ['0.29', tare, '0.29'],
    ['1.13', tare, '1.13'],
    ['12.3456', { ...tare, precision: 1 }, '12.3'],
    ['123456789', tare, '99999999.99'],
    ['', { ...tare, min: 2 }, '2'],
    ['', tare, '0'],
    ['abc', tare, '5'],
  ])('%j shows %j and reports it', async (text, props, shown) => {
    const box = mountBox(props)
    await typeAndLeave(box.field, text)
    expect(box.field.value).toBe(shown)
    const log = box.take()
    expect(log).toContainEqual(['blur', Number(shown)])
    // No event on the way may carry NaN, even for the empty text and "abc".
    expect(log.every(([, value]) => Number.isFinite(value))).toBe(true)
    expect(box.bound.value).toBe(Number(shown))
  })
})

describe('typing', () => {
  it('reports a number within the range as input and change', async () => {
    const box = mountBox({ value: 1 })
    await fireEvent.update(box.field, '42')
    await settle()
    // Typing logs input once, unlike a button press, which logs it twice.
    expect(box.take()).toEqual([['input', 42], ['change', 42]])
  })

  it('keeps the last accepted value for texts out of range or no number, and leaves the text', async () => {
    const box = mountBox({ value: 1, max: 100, positiveInteger: false })
    const reported: number[] = []
    // With max at 100 only "12" is accepted. "123" and "1234" are too large and "12a" is no
    // number, so change repeats 12 for each of them.
    for (const text of ['12', '123', '1234', '12a']) {
      await fireEvent.update(box.field, text)
      await settle()
      reported.push(...box.take().filter(([n]) => n === 'change').map(([, v]) => v))
    }
    expect(reported).toEqual([12, 12, 12, 12])
    expect(box.field.value).toBe('12a')
  })

  // "3." is refused for its point although it equals 3. In the last row min is -10, so the sign
  // causes the refusal and not the range.
  it.each([
    ['a decimal point', '3.', {}],
    ['a decimal', '3.5', {}],
    ['a negative number', '-2', { min: -10 }],
  ])('whole numbers only: %s is refused and the field set back', async (_case, text, props) => {
    const box = mountBox({ value: 3, ...props })
    await fireEvent.update(box.field, text)
    await settle()
    expect(box.field.value).toBe('3')
    expect(box.take()).toEqual([['input', 3], ['change', 3]])
  })

  it('accepts decimals when whole numbers are not required', async () => {
    const box = mountBox({ value: 3, positiveInteger: false })
    await fireEvent.update(box.field, '3.5')
    await settle()
    expect(box.take()).toEqual([['input', 3.5], ['change', 3.5]])
  })

  it('an emptied field reports nothing until it is left', async () => {
    const box = mountBox({ value: 3 })
    // An empty text counts as unfinished here; min takes its place only when the field is left.
    await fireEvent.update(box.field, '')
    await settle()
    expect(box.take()).toEqual([])
  })
})

describe('outside changes', () => {
  it('takes a new bound value and reports it', async () => {
    const box = mountBox({ value: 3 })
    box.bound.value = 8
    await settle()
    expect(box.field.value).toBe('8')
    // The box answers a value set by the parent with its own input and change, as if it had been
    // typed.
    expect(box.take()).toEqual([['input', 8], ['change', 8]])
  })

  it('ignores a change within 50 ms of its own report, and takes one after', async () => {
    const box = mountBox({ value: 3 })
    await fireEvent.update(box.field, '4')
    await settle()
    // The report of 4 starts a period of 50 ms. The 9 set at 49 ms is dropped, and the 10 set at
    // 50 ms is taken.
    await vi.advanceTimersByTimeAsync(49)
    box.bound.value = 9
    await settle()
    expect(box.field.value).toBe('4')

    await vi.advanceTimersByTimeAsync(1)
    box.bound.value = 10
    await settle()
    expect(box.field.value).toBe('10')
  })

  it('ignores a bound value that is no number', async () => {
    const box = mountBox({ value: 3 })
    box.bound.value = 'abc'
    await settle()
    expect(box.field.value).toBe('3')
  })
})

describe('disabled', () => {
  it('changes nothing and looks disabled', async () => {
    const box = mountBox({ value: 3, disabled: true })
    await fireEvent.touchStart(box.plus)
    // Held long enough for two repeats, so neither the first step nor a repeat may get through.
    await vi.advanceTimersByTimeAsync(500)
    await fireEvent.touchEnd(box.plus)
    await fireEvent.touchStart(box.minus)
    await fireEvent.touchEnd(box.minus)
    expect(box.field.value).toBe('3')
    expect(box.take()).toEqual([])
    expect(box.field.disabled).toBe(true)
    expect(box.plus.getAttribute('aria-disabled')).toBe('true')
    expect(box.minus.getAttribute('aria-disabled')).toBe('true')
  })

  it('with the input disabled, the buttons still step', async () => {
    // This setting locks only the text field, whereas disabled stops the buttons too.
    const box = mountBox({ value: 3, disabledInput: true })
    expect(box.field.disabled).toBe(true)
    await fireEvent.touchStart(box.plus)
    await fireEvent.touchEnd(box.plus)
    expect(box.field.value).toBe('4')
  })

  // A button looks disabled when the value sits on its own limit: 0 for minus, 5 for plus, and
  // neither at 2.
  it.each([
    [{ value: 0, min: 0, max: 5 }, 'true', 'false'],
    [{ value: 5, min: 0, max: 5 }, 'false', 'true'],
    [{ value: 2, min: 0, max: 5 }, 'false', 'false'],
  ])('%j: minus looks disabled %s, plus %s', (props, minus, plus) => {
    const box = mountBox(props)
    expect(box.minus.getAttribute('aria-disabled')).toBe(minus)
    expect(box.plus.getAttribute('aria-disabled')).toBe(plus)
  })
})
