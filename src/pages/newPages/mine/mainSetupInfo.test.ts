import { describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { goBack, hideLoading, pushPage } from '@/shell'
import { getItem } from '@/shell/storage'
import { kitToast, nativeToast } from '@/shell/feedback'
import type { PagePath } from '@/pages'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { SEED_USERS } from '../../../../dev/driver-service/seed'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast), kitToast: vi.fn(actual.kitToast) }
})

const PAGE = '/pages/newPages/mine/mainSetupInfo'
const IDENTITY = '/car/identityGet'
const RENAME = '/securityLogin/v1/updateCa02'
const owner = SEED_USERS.owner

const answer = (body: unknown) => ({ statusCode: 200, data: body, errMsg: 'request:ok' })
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])

let app: ScreenApp

/** The page over a stand-in tab, so that it can be left and shown again. */
async function openPage(options: { signedIn?: string; fakes?: Partial<Record<PagePath, string>>; unavailable?: PagePath[] } = {}) {
  vi.mocked(nativeToast).mockClear()
  vi.mocked(kitToast).mockClear()
  app = screenApp({ signedIn: options.signedIn ?? 'owner', fakes: { 'pages/newPages/mine/index': '我的', ...options.fakes }, unavailable: options.unavailable })
  await app.open('/pages/newPages/mine/index')
  void pushPage(PAGE)
  await app.settle()
}

const row = (key: string) => {
  const el = app.frame().querySelector<HTMLElement>(`[data-row="${key}"]`)
  if (!el) throw new Error(`no row ${key}`)
  return el
}
const value = (key: string) => row(key).querySelector('.setup-info-value')?.textContent ?? ''
const popup = () => document.querySelector<HTMLElement>('.nickname')
const popupShown = () => !!popup() && popup()!.style.display !== 'none'
const nameField = () => popup()!.querySelector<HTMLInputElement>('input[name="nickname"]')!
const storedRecord = () => JSON.parse(getItem('userinfo') as string) as Record<string, unknown>

async function press(el: Element) {
  await fireEvent.click(el)
  await app.settle()
}
const popupButton = (name: string) => [...popup()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!

async function rename(text: string) {
  await press(row('name'))
  await fireEvent.update(nameField(), text)
  await press(popupButton('立即修改'))
}

describe('the personal data page', () => {
  it('shows the record as it opened, and the bound identity', async () => {
    await openPage()
    expect([value('name'), value('phone'), value('realName'), value('vehicleCode')]).toEqual([owner.name, owner.phone, '已认证', ''])
    expect(app.sent(IDENTITY).map((r) => r.body)).toEqual([{ PERTB005ID: 'P0000001' }])
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['""', { pertb005CA15: '' }, '未认证'],
    ['null', { pertb005CA15: null }, '未认证'],
    ['missing', {}, '未认证'],
    ['a number', { pertb005CA15: 7 }, '未认证'],
    ['"x"', { pertb005CA15: 'x' }, '已认证'],
    ['no data record', 'x', '未认证'],
  ])('an identity of %s reads %s', async (_name, data, shown) => {
    const svc = screenApp({ signedIn: 'owner' })
    svc.override(IDENTITY, answer({ result: 1, msg: '', data }))
    app = svc
    await app.open(PAGE)
    expect(value('realName')).toBe(shown)
  })

  it('asks again on every show; a refusal shows its message for 3000 ms and keeps the row', async () => {
    await openPage({ fakes: { 'pages/newPages/mine/mainSetupIphone/index': '更换手机号' } })
    expect(value('realName')).toBe('已认证')
    await press(row('phone'))
    expect(app.top()).toBe('pages/newPages/mine/mainSetupIphone/index')
    app.override(IDENTITY, answer({ result: 0, msg: '查询失败', data: null }))
    await goBack()
    await app.settle()
    expect(app.sent(IDENTITY)).toHaveLength(2)
    expect(value('realName')).toBe('已认证')
    expect(toasts()).toEqual([['查询失败', 3000]])
  })

  it.each([
    ['phone', 'pages/newPages/mine/mainSetupIphone/index'],
    ['realName', 'pages/newPages/mine/realAuthentication'],
    ['vehicleCode', 'pages/main/mainCarCode'],
  ] as const)('the row %s pushes %s without a query', async (key, path) => {
    await openPage({ fakes: { [path]: 'target' } })
    await press(row(key))
    expect([app.top(), app.topQuery(), app.stack.stack.length]).toEqual([path, {}, 3])
  })

  it('a row whose page is not in this build leaves the page in view', async () => {
    await openPage({ unavailable: ['pages/newPages/mine/realAuthentication'] })
    await press(row('realName'))
    expect(app.top()).toBe('pages/newPages/mine/mainSetupInfo')
  })
})

describe('the nickname', () => {
  it('an empty text sends nothing; blanks are sent, and success rewrites only the name', async () => {
    await openPage()
    const before = storedRecord()
    await rename('')
    expect(vi.mocked(kitToast).mock.calls).toEqual([['请输入用户昵称']])
    expect(app.sent(RENAME)).toHaveLength(0)
    await fireEvent.update(nameField(), '  ')
    await press(popupButton('立即修改'))
    expect(app.sent(RENAME).map((r) => r.body)).toEqual([{ PERTB005ID: 'P0000001', PERTB005CA02: '  ' }])
    expect(popupShown()).toBe(false)
    expect(storedRecord()).toEqual({ ...before, PERTB005CA02: '  ' })
    expect(value('name')).toBe('  ')
    expect(toasts()).toEqual([['修改成功', 3000]])
  })

  it('a refusal keeps the pop-up, the text and storage', async () => {
    await openPage()
    const before = getItem('userinfo')
    app.override(RENAME, answer({ result: 0, msg: '昵称含有敏感词', data: null }))
    await rename('王师傅')
    expect(toasts()).toEqual([['昵称含有敏感词', 3000]])
    expect([popupShown(), nameField().value, getItem('userinfo'), value('name')]).toEqual([true, '王师傅', before, owner.name])
    expect(app.loading()).toBeNull()
  })

  it('starts with the stored name; closing keeps what was typed for the next opening', async () => {
    await openPage()
    await press(row('name'))
    expect(nameField().value).toBe(owner.name)
    await fireEvent.update(nameField(), '王')
    await press(popupButton('关闭'))
    expect(popupShown()).toBe(false)
    await press(row('name'))
    expect(nameField().value).toBe('王')
    expect(app.sent(RENAME)).toHaveLength(0)
  })

  it('a second tap while a change is under way sends nothing, even once an identity answer lifted the overlay', async () => {
    await openPage()
    await press(row('name'))
    app.hold()
    await press(popupButton('立即修改'))
    expect(app.loading()).toBe('加载中...')
    hideLoading()
    await press(popupButton('立即修改'))
    await app.release()
    await app.settle()
    expect(app.sent(RENAME)).toHaveLength(1)
  })

  it('an answer after the page closed changes nothing and shows nothing', async () => {
    await openPage()
    const before = getItem('userinfo')
    await press(row('name'))
    await fireEvent.update(nameField(), '王师傅')
    app.hold()
    await press(popupButton('立即修改'))
    await goBack()
    await app.settle()
    await app.release()
    await app.settle()
    expect([getItem('userinfo'), toasts(), app.loading()]).toEqual([before, [], null])
  })
})
