import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { reactive } from 'vue'
import { goBack, pushPage, showLoading } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import { modalState, nativeToast } from '@/shell/feedback'
import { encryptionMd5 } from '@/static/api'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { useDriverService } from '../../../tests/support/service'
import { createPasswordSetting, freshPasswordFields, passwordFault } from './setPassword'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const PAGE = '/pages/main/mainPassword'
const SET = '/log/v1/login106'

const answer = (body: unknown) => ({ statusCode: 200, data: body, errMsg: 'request:ok' })
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])

let app: ScreenApp

afterEach(() => vi.useRealTimers())

/** The page over a stand-in tab, so that it can be left and shown again. */
async function openPage() {
  vi.mocked(nativeToast).mockClear()
  app = screenApp({ signedIn: 'owner', fakes: { 'pages/newPages/mine/index': '我的', 'pages/main/mainUpdate': '版本更新' } })
  await app.open('/pages/newPages/mine/index')
  void pushPage(PAGE)
  await app.settle()
}

const input = (name: string) => app.frame().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
async function typeBoth(first: string, second = first) {
  await fireEvent.update(input('new-password'), first)
  await fireEvent.update(input('confirm-password'), second)
  await app.settle()
}
const submitButton = () => app.frame().querySelector<HTMLElement>('.password-submit')!
const greyed = () => submitButton().classList.contains('is-grey')
const submit = () => app.tap('立即修改')
const storage = () => ({ ...localStorage })

describe('the password rule, before equality', () => {
  it.each([
    ['8 letters', 'abcdefgh', false],
    ['8 digits', '12345678', false],
    ['a mix of 7', 'abc1234', false],
    ['a mix of 8', 'abc12345', true],
    ['a mix of 16', 'abcd1234ABCD5678', true],
    ['a blank inside', 'abc 12345', false],
    ['a blank at an end', 'abc12345 ', false],
    ['a blank at the start', ' abc12345', false],
    ['non-ASCII letters', 'abc1234５', false],
    ['Chinese', '密码abc12345', false],
  ])('%s: %s', (_name, text, valid) => {
    expect(passwordFault(text, text)).toBe(valid ? '' : '请输入有效密码')
  })

  it.each([
    ['12345678', 'abcdefgh', '请输入有效密码'],
    ['abc12345', '12345678', '请输入有效密码'],
    ['abc12345', 'abc12346', '两次密码输入不一致，请检查'],
  ])('%s then %s: %s', (first, second, fault) => expect(passwordFault(first, second)).toBe(fault))
})

describe('the password page', () => {
  it('takes at most 16 characters, greyed while a trimmed text is short, and a greyed tap still checks for 5000 ms', async () => {
    await openPage()
    expect(app.frame().textContent).toContain('密码为8-12位，必须字母+数字的组合。')
    await typeBoth('abcd1234ABCD56789')
    expect(input('new-password').value).toBe('abcd1234ABCD5678')
    await typeBoth('abc', 'abc')
    expect(greyed()).toBe(true)
    await submit()
    await typeBoth(' abc1234 ', 'abc12345')
    expect(greyed()).toBe(true)
    await typeBoth('abc12345 ', ' abc12345')
    expect(greyed()).toBe(false)
    await submit()
    await typeBoth('abc12345', 'abc12346')
    await submit()
    expect(toasts()).toEqual([
      ['请输入有效密码', 5000],
      ['请输入有效密码', 5000],
      ['两次密码输入不一致，请检查', 5000],
    ])
    expect([app.modal(), app.sent(SET).length]).toEqual([null, 0])
  })

  it('cancelling the left-aligned confirmation sends nothing and keeps the fields', async () => {
    await openPage()
    await typeBoth('abc12345')
    await submit()
    expect(app.modal()).toBe('请确认是否设置登录密码')
    expect(document.querySelector('.shell-modal-content')?.classList.contains('is-left')).toBe(true)
    await app.answerModal(false)
    expect([app.sent(SET).length, input('new-password').value, input('confirm-password').value]).toEqual([0, 'abc12345', 'abc12345'])
  })

  it('sends the plain text of the second field, empties both fields and leaves storage as it was', async () => {
    await openPage()
    const before = storage()
    await typeBoth('xyz98765')
    await submit()
    app.hold()
    await app.answerModal(true)
    expect(app.loading()).toBe('请求中...')
    await app.release()
    await app.settle()
    expect(app.sent(SET).map((r) => r.body)).toEqual([{ PERTB005ID: 'P0000001', PERTB005CA01: 'xyz98765', PERTB005CA04: 'MM' }])
    expect(app.sent(SET)[0].body.PERTB005CA01).not.toBe(encryptionMd5('xyz98765'))
    expect([app.pageToast(), input('new-password').value, input('confirm-password').value, greyed(), app.loading()]).toEqual(['设置成功', '', '', true, null])
    expect(storage()).toEqual(before)
    expect(app.top()).toBe('pages/main/mainPassword')
  })

  it.each([
    ['a refusal', answer({ result: 0, msg: '密码不能与原密码相同', data: null }), '密码不能与原密码相同'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('%s shows its text on the page and keeps the fields', async (_name, reply, shown) => {
    await openPage()
    await typeBoth('abc12345')
    app.override(SET, reply)
    await submit()
    await app.answerModal(true)
    expect([app.pageToast(), input('new-password').value, app.loading()]).toEqual([shown, 'abc12345', null])
  })

  it('every show ends a left-over overlay and re-reads the user record', async () => {
    await openPage()
    void pushPage('/pages/main/mainUpdate')
    await app.settle()
    setItem('userinfo', JSON.stringify({ PERTB005ID: 'P0000002' }))
    showLoading('请求中...')
    await goBack()
    await app.settle()
    expect(app.loading()).toBeNull()
    await typeBoth('abc12345')
    await submit()
    await app.answerModal(true)
    expect(app.sent(SET)[0].body.PERTB005ID).toBe('P0000002')
  })

  it('an answer after the page closed shows nothing', async () => {
    await openPage()
    await typeBoth('abc12345')
    await submit()
    app.hold()
    await app.answerModal(true)
    await goBack()
    await app.settle()
    await app.release()
    await app.settle()
    expect([app.top(), app.loading(), toasts()]).toEqual(['pages/newPages/mine/index', null, []])
  })
})

describe('the password routine', () => {
  it('runs what the caller adds after a success only, once', async () => {
    const svc = useDriverService()
    setItem('token', 'none')
    const state = reactive({ userinfo: { PERTB005ID: 'P0000001' }, ...freshPasswordFields(), newpwd: 'abc12345', confirmpwd: 'abc12345' })
    const afterSuccess = vi.fn()
    const submitPassword = createPasswordSetting(state, undefined, { afterSuccess })
    svc.override(SET, answer({ result: 0, msg: '失败', data: null }))
    const refused = submitPassword()
    modalState.modal?.resolve(true)
    await refused
    expect(afterSuccess).not.toHaveBeenCalled()
    svc.override(SET, answer({ result: 1, msg: '', data: null }))
    const done = submitPassword()
    void submitPassword()
    modalState.modal?.resolve(true)
    await done
    expect([afterSuccess.mock.calls.length, state.newpwd, state.confirmpwd, getItem('token')]).toEqual([1, '', '', 'none'])
  })
})
