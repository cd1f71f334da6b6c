import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { goBack, pushPage, showLoading } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import { nativeToast } from '@/shell/feedback'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { LEGACY_USERS } from '../../../dev/driver-service/endpoints/login'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const PAGE = '/pages/main/mainSetPassWord'
const SET = '/log/v1/login106'
const { owner } = LEGACY_USERS

let app: ScreenApp
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const input = (name: string) => app.frame().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const button = () => app.view().getByRole('button', { name: '设置密码' })
const stored = () => JSON.parse(String(getItem('userinfo'))) as Record<string, unknown>

async function openPage() {
  app = screenApp({ signedIn: owner.phone, fakes: { 'pages/tabbar/sendorder/index': '旧版接单', 'pages/main/mainPrivacyPolicy': '隐私政策页' } })
  await app.open(PAGE)
}

async function typeBoth(first: string, second = first) {
  await fireEvent.update(input('new-password'), first)
  await fireEvent.update(input('confirm-password'), second)
  await app.settle()
}

beforeEach(() => vi.mocked(nativeToast).mockClear())
afterEach(() => vi.useRealTimers())

describe('the forced password setting', () => {
  it('has no way back, and turns its button red once both trimmed texts reach 8 characters', async () => {
    await openPage()
    expect(app.view().queryByRole('button', { name: '返回' })).toBeNull()
    expect(app.frame().textContent).toContain('密码必须是8-16位的数字、字母组合(不能是纯数字)')
    await typeBoth(' abc1234 ', 'abc12345')
    expect(button().classList.contains('is-grey')).toBe(true)
    await typeBoth('abc12345 ', 'abc12345')
    expect(button().classList.contains('van-button--danger')).toBe(true)
  })

  it.each([
    ['digits only', '12345678', '12345678', '请输入有效密码'],
    ['shorter than 8', 'abc1234', 'abc1234', '请输入有效密码'],
    ['two valid texts that differ', 'abc12345', 'abc12346', '两次密码输入不一致，请检查'],
  ])('%s: %s for 5000 ms, no confirmation', async (_name, first, second, message) => {
    await openPage()
    await typeBoth(first, second)
    await app.tap('设置密码')
    expect(toasts()).toEqual([[message, 5000]])
    expect(app.modal()).toBeNull()
  })

  it('cancelling the confirmation sends nothing and keeps the fields', async () => {
    await openPage()
    await typeBoth('abc12345')
    await app.tap('设置密码')
    expect(app.modal()).toBe('请确认是否设置登录密码')
    await app.answerModal(false)
    expect([app.sent(SET).length, input('new-password').value, input('confirm-password').value]).toEqual([0, 'abc12345', 'abc12345'])
  })

  it('sets the password as typed, marks the stored record, keeps its other keys and opens the older dispatch tab again', async () => {
    await openPage()
    const before = stored()
    const token = getItem('token')
    await typeBoth('road2026')
    await app.tap('设置密码')
    await app.answerModal(true)
    expect(app.sent(SET).map((r) => r.body)).toEqual([{ PERTB005ID: owner.id, PERTB005CA01: 'road2026', PERTB005CA04: 'MM' }])
    expect(before.PERTB005CA04).toBe('')
    expect(stored()).toEqual({ ...before, PERTB005CA04: 'MM' })
    expect(getItem('token')).toBe(token)
    expect(app.top()).toBe('pages/tabbar/sendorder/index')
    expect(app.stack.stack).toHaveLength(1)
  })

  it('a refusal shows its text and changes nothing stored', async () => {
    await openPage()
    const before = stored()
    await typeBoth('road2026')
    app.override(SET, { statusCode: 200, data: { result: 0, msg: '设置失败', data: null }, errMsg: 'request:ok' })
    await app.tap('设置密码')
    await app.answerModal(true)
    expect([app.pageToast(), input('new-password').value, app.top()]).toEqual(['设置失败', 'road2026', 'pages/main/mainSetPassWord'])
    expect(stored()).toEqual(before)
  })

  it('every show ends a left-over overlay and re-reads the stored record', async () => {
    await openPage()
    void pushPage('/pages/main/mainPrivacyPolicy')
    await app.settle()
    const reread = { PERTB005ID: owner.id, SETTB119CA00: '豫K31031', loginName: '重读' }
    setItem('userinfo', JSON.stringify(reread))
    showLoading('请求中...')
    await goBack()
    await app.settle()
    expect(app.loading()).toBeNull()
    await typeBoth('road2026')
    await app.tap('设置密码')
    await app.answerModal(true)
    expect(stored()).toEqual({ ...reread, PERTB005CA04: 'MM' })
  })
})
