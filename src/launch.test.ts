/*
 * Checks what `launch` leaves in storage and which page loads as a result, then storage round
 * trips, JSON copies and the host's update prompt. The launch cases mount two stub pages, fill
 * storage, run `launch` to its end and only then start the page stack. They count on storage being
 * empty at the start: the host case expects a token that was never written.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { launch, watchHostUpdates } from './launch'
import { modalState } from '@/shell/feedback'
import { getItem, setItem } from '@/shell/storage'
import { GUEST_RECORD, deepCopy } from '@/session'
import type { SystemInfo } from '@/shell/runtime'
import { mountApp } from '../tests/support/app'
import { onPageLoad } from '@/shell'

const phone: SystemInfo = { kind: 'phone', platform: 'android', statusBarHeight: 0, windowWidth: 390, windowHeight: 844 }
const guestText = JSON.stringify(GUEST_RECORD)
/**
 * `type` lands in `PERTB005CB00`, the field `launch` compares with 'APP-CAR' and 'APP-CAR2' to
 * choose the dispatch tab.
 */
const member = (type: string) => JSON.stringify({ PERTB005ID: 'P1', PERTB005CA03: '13900000002', PERTB005CB00: type, token: 'tk-1' })

/** The dispatch tab and the entry page as stand-ins that record what they see when they load. */
function app() {
  // `platform` is read at the moment a page loads, so the order of the write and the load can be
  // checked, not just the final value.
  const seen: Array<{ page: string; platform: unknown }> = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        onPageLoad(() => seen.push({ page: name, platform: getItem('platform') }))
        return () => h('div', name)
      },
    })
  const mounted = mountApp({ 'pages/newPages/sendorder/index': page('dispatch'), 'pages/newPages/newLogin': page('entry') })
  return { ...mounted, seen }
}

/**
 * The stack starts after `launch` has resolved, so a queued reopen is already waiting. The cases
 * expect a single loaded page, not the entry page followed by the dispatch tab.
 */
async function start(a: ReturnType<typeof app>, info: SystemInfo) {
  await launch(info)
  void a.stack.start()
  await a.settle()
}

describe('launch', () => {
  // A guest's record is rewritten at each launch, so the edited `loginName` is lost. With a real
  // token the record is left alone, even when damaged: it can't be read as a user, no reopen is
  // queued and the entry page loads.
  it.each([
    ['phone, no token', {}, { token: '-1', userinfo: guestText, platform: true }, 'dispatch'],
    ['phone, guest with an edited record', { token: '-1', userinfo: JSON.stringify({ ...GUEST_RECORD, loginName: 'x' }) }, { token: '-1', userinfo: guestText, platform: true }, 'dispatch'],
    ['phone, driver', { token: 'tk-1', userinfo: member('APP-CAR2') }, { token: 'tk-1', userinfo: member('APP-CAR2'), platform: true }, 'dispatch'],
    ['phone, another account type', { token: 'tk-1', userinfo: member('APP-BUY') }, { token: 'tk-1', userinfo: member('APP-BUY'), platform: true }, 'entry'],
    ['phone, damaged user record', { token: 'tk-1', userinfo: '{"PERTB005CB00":' }, { token: 'tk-1', userinfo: '{"PERTB005CB00":', platform: true }, 'entry'],
  ])('%s', async (_name, before: Record<string, string>, after, page) => {
    for (const [k, v] of Object.entries(before)) setItem(k, v)
    const a = app()
    await start(a, phone)
    for (const [k, v] of Object.entries(after)) expect(getItem(k)).toEqual(v)
    expect(a.seen.map((s) => s.page)).toEqual([page])
  })

  // Off the phone `launch` returns before it touches the session, so token and user record still
  // read as the empty text.
  it.each(['host', 'devtools'] as const)('in the %s only "platform" becomes false', async (kind) => {
    const a = app()
    await start(a, { ...phone, kind, platform: kind })
    expect(getItem('platform')).toBe(false)
    expect(getItem('token')).toBe('')
    expect(getItem('userinfo')).toBe('')
    expect(a.seen.map((s) => s.page)).toEqual(['entry'])
  })

  it('stores "platform" before the dispatch tab loads', async () => {
    const a = app()
    await start(a, phone)
    expect(a.seen).toEqual([{ page: 'dispatch', platform: true }])
  })
})

describe('storage and copies', () => {
  it('keeps text, flag and record as written; a key never written reads as the empty text', () => {
    setItem('a', 'text')
    setItem('b', false)
    setItem('c', { x: [1, 'y'], z: null })
    expect([getItem('a'), getItem('b'), getItem('c'), getItem('never')]).toEqual(['text', false, { x: [1, 'y'], z: null }, ''])
    // Written past `setItem`, as text that is not valid JSON: reading it must give the empty text,
    // not throw.
    localStorage.setItem('tandrel:d', '{broken')
    expect(getItem('d')).toBe('')
  })

  it('deep-copies through JSON: a date becomes its text and a function drops out', () => {
    // `Date.UTC` counts months from 0, so 2 is March, as the copied text shows.
    const when = new Date(Date.UTC(2026, 2, 7, 13, 5))
    const copy = deepCopy({ when, run: () => 1, nested: { n: 1 } }) as unknown as Record<string, unknown>
    expect(copy).toEqual({ when: '2026-03-07T13:05:00.000Z', nested: { n: 1 } })
  })
})

describe('host update', () => {
  it.each([
    [true, ['apply']],
    [false, []],
  ])('asks "更新提示" when an update is ready; confirmed %s', async (confirm, expected) => {
    const calls: string[] = []
    let ready = () => {}
    // `ready` is a no-op until this call swaps in the real callback. Registering alone must not
    // open the modal.
    watchHostUpdates({ onUpdateReady: (cb) => (ready = cb), applyUpdate: () => calls.push('apply') })
    expect(modalState.modal).toBeNull()
    ready()
    expect(modalState.modal).toMatchObject({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    modalState.modal?.resolve(confirm)
    // `applyUpdate` runs in a `then` behind the modal's promise, so pending microtasks need a turn
    // before `calls` is compared.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(expected)
  })
})
