/*
 * Lists requests of the older sign-in, recovery and registration screens, each with the steps that
 * make the screen send it, and runs checkAnswers on every one. A case gives the request path, the
 * url to open, an optional preparation and an act whose last action triggers the request.
 */
import { afterEach, describe, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { installArea } from '@/shell'
import { webMedia } from '@/shell/media'
import { checkAnswers, RUNS, type AnswerCase } from '../../../tests/support/answers'
import { LEGACY_SIGN_IN_FAKES } from '../../../tests/support/fixtures'
import { fakePhotoDevices } from '../../../tests/support/photos'
import type { ScreenApp } from '../../../tests/support/screen'
import { FREE_PLATE, LEGACY_USERS } from '../../../dev/driver-service/endpoints/login'

/**
 * The literal type keeps signedIn as false; without it the property would widen to boolean.
 */
const options = { signedIn: false as const, fakes: LEGACY_SIGN_IN_FAKES }
const { driver, owner } = LEGACY_USERS
const NUMBER = '13655556666'
const REGISTRATION = `/pages/wxregistered/index?iphone=${NUMBER}&token=`

/** The number the registration is for, proved by the older SMS sign-in. */
function proved(app: ScreenApp): void {
  // The registration is opened by url, so the service is called directly for the sign-in that
  // would come before it. The code must be requested before it is used.
  app.service.handle('POST', '/login/v1/login101', { PERTB009CA01: NUMBER }, '')
  app.service.handle('POST', '/securityLogin/v1/appCodeWrodLogin', { PERTB005CA03: NUMBER, PERTB009CA00: '123456' }, '')
  fakePhotoDevices()
}

async function typePlate(app: ScreenApp, plate: string): Promise<void> {
  await app.tap('请输入车牌号')
  // The loop goes by character, so a plate such as 豫K31031 becomes seven taps, the province sign
  // being one key.
  for (const key of plate) await app.tap(key)
}

const CASES: Array<[string, AnswerCase]> = [
  [
    'the older code sign-in',
    {
      path: '/securityLogin/v1/appCodeWrodLogin',
      open: '/pages/wxlogin/index?iphone=' + owner.phone,
      // The number comes with the url. The owner has no password, so the lookup leaves this page
      // open; the driver has one, which suits the password case.
      act: async (app) => {
        await app.fill('短信验证码', '123456')
        await app.tap('登录')
      },
    },
  ],
  [
    'the older password sign-in',
    {
      path: '/securityLogin/v1/appPassWrodLogin',
      open: '/pages/wxloginPassword/index?iphone=' + driver.phone,
      act: async (app) => {
        await app.fill('请输入密码', driver.password)
        await app.tap('登录')
      },
    },
  ],
  [
    'the token check after a reset',
    {
      path: '/login/v1/token/',
      open: '/pages/wxloginPassword/index',
      // The token is asked for only after a successful reset, so the whole recovery has to be
      // filled in, with a code really sent first.
      act: async (app) => {
        await app.tap('立即找回')
        await app.fill('请输入您的注册手机号', driver.phone)
        await app.tap('发送验证码')
        await app.fill('短信验证码', '123456')
        await app.fill('请输入您的新登录密码', 'road2026')
        await app.fill('请在输入一遍新密码', 'road2026')
        await app.tap('立即修改')
      },
    },
  ],
  ['the plate check', { path: '/login/v1/login104', open: REGISTRATION, before: proved, act: (app) => typePlate(app, FREE_PLATE) }],
  ['the licence recognition', { path: '/login/uploadDriverImageByBase64', open: REGISTRATION, before: proved, act: (app) => app.tap('点击拍摄行驶证') }],
  [
    'the older registration',
    {
      path: '/login/v1/login102',
      open: REGISTRATION,
      before: proved,
      // The plate comes first, and both password fields get the same text so that the form can be
      // submitted.
      act: async (app) => {
        await typePlate(app, FREE_PLATE)
        await app.fill('pwd', 'road2026')
        await app.fill('confirmpwd', 'road2026')
        await fireEvent.click(app.view().getByRole('radio', { name: '我是车主' }))
        await app.tap('提交')
      },
    },
  ],
]

// Puts the web media back, so that devices faked in one case do not reach the next.
afterEach(() => installArea('media', webMedia))

describe(`the older sign-in screens draw any answer (${RUNS} runs each)`, () => {
  it.each(CASES)('%s', (_name, c) => checkAnswers({ options, ...c }))
})
