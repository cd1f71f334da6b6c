/*
 * Runs both pickers through one shared set of cases, then adds cases for the title of the plain
 * one and the search of the other. `mountScreen` plays the calling screen: it owns the list, the
 * visibility flag and the current value, and changes them only in answer to the picker's events.
 * Opening follows a fixed sequence, in which `checked` is set from the current value before `init`
 * takes it over as the ticked choice. Results are read from the rendered rows, by their option
 * role and `aria-selected`.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/vue'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import SelectorComponent from './selectorComponent.vue'
import SelectorSSComponent from './selectorSSComponent.vue'
import type { SelectorExpose, SelectorItem, SelectorSSExpose, SelectorValue } from './selector'

/**
 * Adds a field the pickers know nothing about, to show that a chosen item comes back with it.
 */
interface Plate extends SelectorItem {
  SETTB119ID?: string
}

const plate = (label: string, value: SelectorValue, extra: Partial<Plate> = {}): Plate => ({ label, value, ...extra })

/**
 * Builds a new array on each call, so a test that reverses or replaces its list cannot affect
 * another.
 */
const plates = (): Plate[] => [plate('晋A12345', 'a', { SETTB119ID: 'id-a' }), plate('晋B67890', 'b'), plate('陕C24680', 'c')]

/** A screen that owns the list, the visibility flag and the choice, and opens the picker as every screen does. */
function mountScreen(picker: Component, list: Plate[], choice: SelectorValue = '') {
  const shown = ref(false)
  const current = ref<SelectorValue>(choice)
  const resList = ref<Plate[]>(list)
  const instance = ref<SelectorSSExpose | null>(null)
  const picked: Plate[] = []
  let cleared = 0
  const Screen = defineComponent({
    setup: () => () =>
      h(picker, {
        ref: instance,
        resList: resList.value,
        selectorShow: shown.value,
        selectorTitle: '切换车辆',
        // The picker does not hide itself: the sheet closes because the screen lowers the flag it
        // passes as `selectorShow`.
        onResItemClick: (item: Plate) => {
          picked.push(item)
          current.value = item.value
          shown.value = false
        },
        // Closing without a choice lowers the flag but leaves `current` alone, which is why the
        // old tick returns at the next opening.
        onClearSearch: () => {
          cleared++
          shown.value = false
        },
      }),
  })
  render(Screen)
  return {
    resList,
    current,
    picked,
    instance,
    // A function, because the counter is a plain number; returning it directly would hand out the
    // 0 it had at mount time.
    cleared: () => cleared,
    async open(): Promise<void> {
      // Raising the flag before `init` is harmless here: Vue renders only at the next tick, and by
      // then `checked` and `init` have both taken effect.
      shown.value = true
      const exposed: SelectorExpose = instance.value!
      exposed.checked = current.value
      exposed.init()
      await nextTick()
    },
    sheetShown: () => document.querySelector<HTMLElement>('.van-popup')?.style.display !== 'none',
    rows: () => screen.queryAllByRole('option').map((row) => row.textContent),
    ticked: () => screen.queryAllByRole('option').filter((row) => row.getAttribute('aria-selected') === 'true').map((row) => row.textContent),
  }
}

describe.each([
  ['plain picker', SelectorComponent as Component],
  ['searchable picker', SelectorSSComponent as Component],
])('%s', (_name, picker) => {
  // The tick goes by `sameValue`: 7 finds the item given as '7', while the empty text does not
  // find the item with 0, since '' and '0' differ as texts.
  it.each([
    ['the empty text with an all-entry marks only that entry', [plate('全部企业', ''), plate('零号', 0), plate('甲', 'x')], '', ['全部企业']],
    ['the empty text marks nothing without one', [plate('零号', 0), plate('甲', 'x')], '', []],
    ['a value marks its item', plates(), 'b', ['晋B67890']],
    ['a numeric id marks the item given as text', [plate('一', '1'), plate('七', '7')], 7, ['七']],
    ['an unknown value marks nothing', plates(), 'zz', []],
  ])('checked: %s', async (_case, list, checked, ticked) => {
    const s = mountScreen(picker, list, checked)
    await s.open()
    expect(s.ticked()).toEqual(ticked)
  })

  it('hands back the tapped item whole, extra fields included', async () => {
    const s = mountScreen(picker, plates())
    await s.open()
    await fireEvent.click(screen.getByText('晋A12345'))
    // `toEqual` compares the whole record, so losing SETTB119ID on the way would fail here.
    expect(s.picked).toEqual([{ label: '晋A12345', value: 'a', SETTB119ID: 'id-a' }])
    expect(s.current.value).toBe('a')
    expect(s.sheetShown()).toBe(false)
  })

  // The targets are functions because the close icon and the mask are looked up only after the
  // sheet has been opened.
  it.each([
    ['close icon', () => screen.getByRole('button', { name: '关闭' })],
    ['mask', () => document.querySelector<HTMLElement>('.van-overlay')!],
  ])('the %s raises clearSearch and keeps the choice', async (_case, target) => {
    const s = mountScreen(picker, plates(), 'c')
    await s.open()
    await fireEvent.click(target())
    expect(s.cleared()).toBe(1)
    expect(s.picked).toEqual([])
    expect(s.current.value).toBe('c')
    expect(s.sheetShown()).toBe(false)

    // Opening again passes the untouched 'c' through `checked` and `init`, so the earlier choice
    // is ticked once more.
    await s.open()
    expect(s.ticked()).toEqual(['陕C24680'])
  })

  it('shows a list that arrives after init, with its tick', async () => {
    const s = mountScreen(picker, [], 'b')
    await s.open()
    expect(s.rows()).toEqual([])
    // No second `init` follows. The choice is kept as a value rather than as a row, so the tick
    // can be found as soon as a matching item arrives.
    s.resList.value = plates()
    await nextTick()
    expect(s.ticked()).toEqual(['晋B67890'])

    // a reload in another order keeps the tick on the same item
    s.resList.value = plates().reverse()
    await nextTick()
    expect(s.ticked()).toEqual(['晋B67890'])
  })

  it('an empty list can be closed', async () => {
    const s = mountScreen(picker, [])
    await s.open()
    expect(s.rows()).toEqual([])
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(s.cleared()).toBe(1)
  })

  it('takes checked only through init', async () => {
    const s = mountScreen(picker, plates(), 'a')
    await s.open()
    // Setting `checked` alone must move nothing: the tick follows the value that `init` copied, so
    // 'a' stays marked until the call below.
    s.instance.value!.checked = 'b'
    await nextTick()
    expect(s.ticked()).toEqual(['晋A12345'])
    s.instance.value!.init()
    await nextTick()
    expect(s.ticked()).toEqual(['晋B67890'])
  })
})

describe('plain picker', () => {
  it('shows the title above the list', async () => {
    const s = mountScreen(SelectorComponent as Component, plates())
    await s.open()
    expect(screen.getByText('切换车辆')).toBeTruthy()
    expect(s.rows()).toEqual(['晋A12345', '晋B67890', '陕C24680'])
  })
})

describe('searchable picker', () => {
  const search = () => screen.getByPlaceholderText('请输入') as HTMLInputElement

  it('narrows the list as the search text changes, the tick staying on the chosen value', async () => {
    const s = mountScreen(SelectorSSComponent as Component, plates(), 'b')
    await s.open()
    expect(s.ticked()).toEqual(['晋B67890'])

    await fireEvent.update(search(), '晋')
    expect(s.rows()).toEqual(['晋A12345', '晋B67890'])
    expect(s.ticked()).toEqual(['晋B67890'])

    await fireEvent.update(search(), '678')
    expect(s.rows()).toEqual(['晋B67890'])
    expect(s.ticked()).toEqual(['晋B67890'])

    // Only the plate with value 'c' matches, so the chosen 'b' is filtered out and no row is
    // ticked. The tick must not slide to whichever row now stands in its place.
    await fireEvent.update(search(), '陕')
    expect(s.rows()).toEqual(['陕C24680'])
    expect(s.ticked()).toEqual([])

    await fireEvent.click(screen.getByText('陕C24680'))
    expect(s.current.value).toBe('c')
  })

  it('lists exactly what searchChange yields, and opens again with the whole list', async () => {
    const s = mountScreen(SelectorSSComponent as Component, plates())
    await s.open()
    // The label holds 'B67890', so lower-case 'b6' finds it only because the search ignores case.
    // The rows are compared with the exposed `searchChange` to keep the two from drifting apart.
    await fireEvent.update(search(), 'b6')
    expect(s.rows()).toEqual(s.instance.value!.searchChange('b6').map((item) => item.label))
    expect(s.rows()).toEqual(['晋B67890'])

    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    // The search text must be gone by now; a leftover 'b6' would still narrow the list to one row
    // instead of three.
    await s.open()
    expect(search().value).toBe('')
    expect(s.rows()).toHaveLength(3)
  })
})
