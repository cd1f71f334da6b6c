/*
 * Exercises the plate text rules first as plain functions, then through the mounted keyboard
 * component. The keyboard holds no plate of its own here: a tap raises an event, the parent passes
 * the key through `typePlateKey` or `deletePlateKey`, and the new plate goes back down as a prop.
 * The page changes asserted below therefore depend on that whole round trip, and each step waits
 * for a render before the next one looks at the screen.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import PlateKeyboard from './plate-keyboard.vue'
import { cleanPlate, deletePlateKey, typePlateKey, type PlateLengthRule } from './plateText'

describe('cleaning a typed plate', () => {
  // The fourth element is the length rule. Rows without it pass undefined, so the default
  // 'ordinary' of `cleanPlate` applies.
  it.each<[string, string, string, PlateLengthRule?]>([
    ['a first character that is no region', 'A', ''],
    ['a region character alone', '豫', '豫'],
    ['使 and 领 count as regions', '领A', '领A'],
    ['blanks and lower case', ' 豫a1 ', '豫A1'],
    ['a second character that is neither digit nor letter', '豫学', '豫'],
    ['a later character that is neither', '豫A12-', '豫A12'],
    ['the ordinary form cut at 8', '豫A1234567', '豫A123456'],
    ['the digit form: a third character that is no digit is taken out', '使1A', '使1'],
    ['the digit form is not cut', '使123456789', '使123456789'],
    ['…unless every plate is cut at 8', '使123456789', '使1234567', 'every'],
    ['the ordinary form under that rule too', '豫A1234567', '豫A123456', 'every'],
    ['nothing', '', ''],
  ])('%s: %s → %s', (_name, typed, cleaned, rule) => {
    expect(cleanPlate(typed, rule)).toBe(cleaned)
  })

  // Appending a key runs the whole cleaning again: 'b' comes back in upper case, 'A' on an empty
  // plate is cleared because no region precedes it, and '7' would be the ninth character of a
  // plate already 8 long.
  it.each([
    ['豫A', 'I', '豫A'],
    ['豫A', 'O', '豫A'],
    ['豫A', 'b', '豫AB'],
    ['', 'A', ''],
    ['豫A123456', '7', '豫A123456'],
  ])('%s + key %s → %s', (plate, key, after) => {
    expect(typePlateKey(plate, key)).toBe(after)
  })

  it('loses its last character to the backspace, and nothing when empty', () => {
    expect(deletePlateKey('豫A1')).toBe('豫A')
    expect(deletePlateKey('')).toBe('')
  })
})

/** The keyboard under a parent that keeps the plate and the `show` flag as a page does. */
function mountKeyboard(start = '') {
  const plate = ref(start)
  const shown = ref(true)
  const events: string[] = []
  const Parent = defineComponent({
    setup: () => () => [
      h('input', { 'aria-label': '别的输入框' }),
      h(PlateKeyboard, {
        plate: plate.value,
        show: shown.value,
        'onUpdate:show': (v: boolean) => (shown.value = v),
        // The raw key is logged before the cleaning, so the log shows what the keyboard raised
        // even when the plate stays the same.
        onKey: (key: string) => {
          events.push(key)
          plate.value = typePlateKey(plate.value, key)
        },
        onBackspace: () => {
          events.push('⌫')
          plate.value = deletePlateKey(plate.value)
        },
        onClose: () => events.push('close'),
      }),
    ],
  })
  render(Parent)
  const key = (name: string) => screen.getByRole('button', { name })
  // The button is looked up at the moment of the tap, so a key that is not on the current page
  // makes the test fail. The tick lets a page turn render first.
  const tap = async (name: string) => {
    await fireEvent.click(key(name))
    await nextTick()
  }
  const page = () => document.querySelector('.plate-keyboard')?.getAttribute('data-page')
  return { plate, shown, events, key, tap, page }
}

describe('the plate keyboard', () => {
  it('turns to the letters after the first character, back when the plate is empty, and by its switch key', async () => {
    const kb = mountKeyboard()
    expect(kb.page()).toBe('regions')
    expect(screen.queryByRole('button', { name: 'A' })).toBeNull()
    await kb.tap('豫')
    expect(kb.page()).toBe('letters')
    await kb.tap('A')
    await kb.tap('省份')
    expect(kb.page()).toBe('regions')
    await kb.tap('ABC')
    expect(kb.page()).toBe('letters')
    // Two presses are needed: the first leaves '豫', the second leaves the empty plate that turns
    // the page back.
    await kb.tap('删除')
    await kb.tap('删除')
    expect(kb.plate.value).toBe('')
    expect(kb.page()).toBe('regions')
    // The switch keys '省份' and 'ABC' are absent from the log: they turn the page without raising a
    // key.
    expect(kb.events).toEqual(['豫', 'A', '⌫', '⌫'])
  })

  it('offers the 33 region characters, the digits and the letters; I and O do nothing', async () => {
    const kb = mountKeyboard()
    const keys = () => [...document.querySelectorAll('.plate-key')].map((k) => k.textContent?.trim())
    // Leaving out the switch key and keys without text leaves 31 provinces plus 使 and 领.
    expect(keys().filter((k) => k !== 'ABC' && k !== '')).toHaveLength(33)
    await kb.tap('ABC')
    expect(keys().join('')).toContain('1234567890QWERTYUIOPASDFGHJKL省份ZXCVBNM')
    await kb.tap('I')
    await kb.tap('O')
    expect(kb.key('I').getAttribute('aria-disabled')).toBe('true')
    expect(kb.events).toEqual([])
  })

  it('acts on the press itself and keeps the focus where it was; the click after a press does nothing more', async () => {
    const kb = mountKeyboard()
    const field = screen.getByLabelText('别的输入框')
    field.focus()
    // Built by hand, and cancelable, so that `defaultPrevented` can be read after the dispatch.
    // Preventing the default of the press is what leaves the focus in the other input.
    const press = new PointerEvent('pointerdown', { bubbles: true, cancelable: true })
    kb.key('京').dispatchEvent(press)
    // A detail of 1 marks a click that follows a pointer press. The clicks sent by `tap` carry 0,
    // as keyboard activation does, and those must still act.
    await fireEvent.click(kb.key('京'), { detail: 1 })
    expect(press.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(field)
    expect(kb.events).toEqual(['京'])
  })

  it('closes by its key and on a press outside it, and shows nothing while closed', async () => {
    const kb = mountKeyboard()
    await kb.tap('完成')
    expect(kb.shown.value).toBe(false)
    expect(kb.events).toEqual(['close'])
    kb.shown.value = true
    await nextTick()
    await fireEvent.pointerDown(screen.getByLabelText('别的输入框'))
    expect(kb.shown.value).toBe(false)
    await nextTick()
    // The closed keyboard stays in the document with display none, which takes it out of the
    // accessibility tree; without `hidden: true` the query would not find it.
    expect(screen.getByRole('group', { hidden: true }).style.display).toBe('none')
  })
})
