/*
 * Puts the service calls behind the sign-in screens through checkAnswers, one case per endpoint. A
 * case gives the endpoint, the page to open, optional seeding of the service, and the steps that
 * make the request go out. Those steps need input that passes the screen's own checks, since a
 * failed check ends in a toast and the endpoint is never called.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS, type AnswerCase } from '../../../../tests/support/answers'
import { SIGN_IN_FAKES, person } from '../../../../tests/support/fixtures'
import type { ScreenApp } from '../../../../tests/support/screen'

const options = { signedIn: false as const, fakes: SIGN_IN_FAKES }
// an account without a login password: the lookup keeps it on the code sign-in
const CODE_ONLY = '13700000077'
/**
 * The record has neither a password nor the "MM" flag; void drops the length that push returns.
 */
const codeOnly = (app: ScreenApp) => void app.service.store.persons.push(person({ PERTB005CA03: CODE_ONLY, password: '', PERTB005CA04: '' }))

/**
 * The box comes first: submitting without it opens the consent dialog and sends nothing.
 */
async function agreeAndSubmit(app: ScreenApp, submit: string): Promise<void> {
  await app.tap('我已经阅读并同意用户协议和隐私政策')
  await app.tap(submit)
}

/**
 * The lookup case types its number because typing is what starts the lookup; the others take
 * theirs from the query.
 */
const CASES: Array<[string, AnswerCase]> = [
  ['the account lookup', { path: '/log/v1/login105', open: '/pages/newPages/newLogin', act: (app) => app.fill('请输入手机号码', '13800000001') }],
  ['sending the code', { path: '/login/v1/login101', open: '/pages/newPages/newLogin?iphone=' + CODE_ONLY, before: codeOnly, act: (app) => app.tap('获取验证码') }],
  [
    'the code sign-in',
    {
      path: '/securityLogin/v1/appCodeWrodLogin2',
      open: '/pages/newPages/newLogin?iphone=' + CODE_ONLY,
      before: codeOnly,
      // No code is requested beforehand, as submitting depends only on the field holding a valid
      // one.
      act: async (app) => {
        await app.fill('短信验证码', '123456')
        await agreeAndSubmit(app, '立即登录')
      },
    },
  ],
  [
    'the password sign-in',
    {
      path: '/securityLogin/v1/appPassWrodLogin2',
      open: '/pages/newPages/newLoginPassword?iphone=13800000001',
      act: async (app) => {
        await app.fill('请输入密码', 'abc12345')
        await agreeAndSubmit(app, '立即登录')
      },
    },
  ],
  [
    'registration',
    {
      path: '/securityLogin/v1/register2',
      open: '/pages/newPages/newSignIn?iphone=13655556666',
      // The name must be Chinese and the passwords equal, or submit stops before the request.
      act: async (app) => {
        await app.fill('请输入姓名或称呼', '赵大力')
        await app.fill('短信验证码', '123456')
        await app.fill('请输入您的登录密码', 'road2026')
        await app.fill('请再输入一遍登录密码', 'road2026')
        await agreeAndSubmit(app, '立即注册')
      },
    },
  ],
  [
    'password recovery',
    {
      path: '/log/v1/retrievePassword',
      open: '/pages/newPages/newForgotPassword?iphone=13800000001',
      // Recovery is submitted without ticking an agreement box.
      act: async (app) => {
        await app.fill('短信验证码', '123456')
        await app.fill('请输入您的登录密码', 'road2026')
        await app.fill('请再输入一遍登录密码', 'road2026')
        await app.tap('立即修改')
      },
    },
  ],
]

describe(`the sign-in screens draw any answer (${RUNS} runs each)`, () => {
  it.each(CASES)('%s', (_name, c) => checkAnswers({ options, ...c }))
})
