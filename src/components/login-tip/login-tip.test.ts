/*
 * Mounts the login prompt inside a tab page and checks its effect on the tab bar, the focus, the
 * stored session and the page stack. The page made by memberTab owns the shown state: it passes
 * the value down, logs what the prompt reports and copies the prompt's exposed instance into the
 * shared tip holder. A new app and a new log are made for each test under fake timers, so the 100
 * ms debounce can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountedApp } from '../../../tests/support/app'
import { getItem, setItem } from '@/shell/storage'
import LoginTip from './login-tip.vue'

type Exposed = { change(): void }

/** A member tab that opens the prompt for a guest, and records what the prompt reports. */
function memberTab(reports: boolean[], tip: { value: Exposed | null }) {
  return defineComponent({
    setup() {
      const showLogin = ref(false)
      const el = ref<Exposed | null>(null)
      return () => {
        // The ref is still null in the first render. Reading it here makes the render run again
        // once the prompt is mounted, and that second run stores the instance.
        tip.value = el.value
        return h('div', [
          h('button', { onClick: () => (showLogin.value = true) }, '开始接单'),
          h('p', { 'data-testid': 'showLogin' }, String(showLogin.value)),
          h(LoginTip, {
            ref: el,
            value: showLogin.value,
            'onUpdate:value': (v: boolean) => {
              reports.push(v)
              showLogin.value = v
            },
          }),
        ])
      }
    },
  })
}

const page = (text: string) => () => h('p', text)
const tabBarShown = () => document.querySelector('.tab-bar') !== null
const showLogin = () => screen.getByTestId('showLogin').textContent

let app: MountedApp
let reports: boolean[]
/**
 * This one object is shared by the tests, because memberTab writes into the object it was given; a
 * new mount refills it.
 */
const tip: { value: Exposed | null } = { value: null }

beforeEach(async () => {
  vi.useFakeTimers()
  // The new array has to exist before mountApp, since memberTab keeps the reference it receives.
  reports = []
  app = mountApp({
    'pages/newPages/sendorder/index': memberTab(reports, tip),
    'pages/newPages/mine/index': page('我的'),
    'pages/newPages/newLogin': page('短信登录'),
  })
  await app.open('/pages/newPages/sendorder/index')
})
afterEach(() => vi.useRealTimers())

async function openPrompt() {
  await fireEvent.click(screen.getByText('开始接单'))
  await app.settle()
}

describe('login prompt', () => {
  it('hides the tab bar while shown; closing reports false after 100 ms and gives the tab bar back', async () => {
    expect(tabBarShown()).toBe(true)
    await openPrompt()
    expect(screen.getByRole('dialog', { name: '登录提示' })).toBeTruthy()
    expect(tabBarShown()).toBe(false)

    await fireEvent.click(screen.getByText('暂不登录'))
    // At 99 ms the dialog is already gone, but the parent still holds true and the tab bar stays
    // hidden. The last millisecond releases both together.
    await vi.advanceTimersByTimeAsync(99)
    expect(screen.queryByRole('dialog', { name: '登录提示' })).toBeNull()
    expect(reports).toEqual([])
    expect(showLogin()).toBe('true')
    expect(tabBarShown()).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toEqual([false])
    expect(showLogin()).toBe('false')
    expect(tabBarShown()).toBe(true)

    // Opening again depends on the reported false: without it showLogin would still be true and
    // the click would change nothing.
    await openPrompt()
    expect(screen.getByRole('dialog', { name: '登录提示' })).toBeTruthy()
  })

  it('takes the focus, closes on Escape as "暂不登录" does and gives the focus back; its mask is not read out', async () => {
    const opener = screen.getByText('开始接单')
    // The opener is focused by hand, because a click sent by fireEvent does not move the focus.
    opener.focus()
    await openPrompt()
    expect(screen.getByRole('dialog', { name: '登录提示' }).contains(document.activeElement)).toBe(true)
    const mask = document.querySelector('.van-overlay')
    // An absent attribute reads as null, so the mask must have aria-hidden and no role at all.
    expect([mask?.getAttribute('aria-hidden'), mask?.getAttribute('role')]).toEqual(['true', null])

    await fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    await vi.advanceTimersByTimeAsync(100)
    expect(reports).toEqual([false])
    expect(document.activeElement).toBe(opener)
  })

  it('closes on the mask as well', async () => {
    await openPrompt()
    await fireEvent.click(document.querySelector<HTMLElement>('.van-overlay')!)
    await vi.advanceTimersByTimeAsync(100)
    expect(reports).toEqual([false])
    expect(tabBarShown()).toBe(true)
  })

  it('a new call within 100 ms restarts the debounce: one report', async () => {
    await openPrompt()
    // The calls come at 0 and 60 ms. At 120 ms only 60 have passed since the second one, so
    // nothing is reported yet; 40 more complete its 100.
    tip.value!.change()
    await vi.advanceTimersByTimeAsync(60)
    tip.value!.change()
    await vi.advanceTimersByTimeAsync(60)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(40)
    expect(reports).toEqual([true])
    expect(tabBarShown()).toBe(false)
  })

  it('"去登录" removes exactly token, userinfo and defaultCar and opens the SMS sign-in alone', async () => {
    // The boolean among these entries shows that a value which is not text also comes back
    // unchanged.
    const kept = { platform: true, city: '郑州市', code: 'T1' }
    for (const [k, v] of Object.entries({ token: '-1', userinfo: '{"token":"-1"}', defaultCar: '{"SETTB119CA00":"豫A12345"}', ...kept })) setItem(k, v)
    await openPrompt()
    await fireEvent.click(screen.getByText('去登录'))
    await app.settle()
    expect([getItem('token'), getItem('userinfo'), getItem('defaultCar')]).toEqual(['', '', ''])
    for (const [k, v] of Object.entries(kept)) expect(getItem(k)).toEqual(v)
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/newLogin'])
    expect(app.stack.tabBar.visible).toBe(true)
  })

  it.each([
    ['while shown', false],
    ['during the debounce after closing', true],
  ])('closing its page %s gives the tab bar back and reports nothing', async (_name, closeFirst) => {
    await openPrompt()
    if (closeFirst) await fireEvent.click(screen.getByText('暂不登录'))
    await app.open('/pages/newPages/mine/index')
    expect(tabBarShown()).toBe(true)
    // 200 ms goes past the moment a report left waiting by the closed page would have come.
    await vi.advanceTimersByTimeAsync(200)
    expect(reports).toEqual([])
  })
})
