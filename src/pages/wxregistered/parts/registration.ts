// The older registration's licence photo, its recognition, the checks before sending and the registration itself.
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { nativeToast, type PageEntry } from '@/shell'
import { takeLicencePhoto } from '@/shared/licencePhoto'
import { encryptionMd5, isCarNum } from '@/static/api'
import { passwordFault } from '@/pages/main/setPassword'
import { enterLegacyTab, enterWithAnswer } from '@/pages/newPages/parts/signIn'

export const REGISTRATION_ENDPOINT = '/login/v1/login102'
export const HOST_REGISTRATION_ENDPOINT = '/appletsLogin/v1/login102'

export const DRIVER = 'APP-CAR2'
export const OWNER = 'APP-CAR'
export type AccountType = typeof DRIVER | typeof OWNER

export interface RegistrationState {
  iphone: string
  token: string
  openid: string
  platform: boolean
  carnum: string
  pwd: string
  confirmpwd: string
  IsTypevalue: AccountType
  /** the licence photo as a data address; '' while there is none */
  imgpath: string
  /** the plate recognised on the photo */
  carname: string
}

/** The first failed check before registering; '' when all pass. */
export function registrationFault(state: RegistrationState): string {
  if (!isCarNum(state.carnum)) return '请输入有效车牌号'
  const password = passwordFault(state.pwd, state.confirmpwd)
  if (password) return password
  if (state.IsTypevalue === DRIVER && state.imgpath === '') return '请拍摄行驶证'
  if (state.imgpath !== '' && state.carname !== state.carnum) return '输入车牌号与行驶证车牌号不一致请重新识别'
  return ''
}

/** The body: the password as its digest; `SETTB117CA01` carries the driver's own number, empty for an owner. */
export function registrationBody(state: RegistrationState): Record<string, string> {
  const common = {
    SETTB119CA00: state.carnum,
    PERTB005CA03: state.iphone,
    PERTB005CB00: state.IsTypevalue,
    SETTB117CA01: state.IsTypevalue === DRIVER ? state.iphone : '',
    PERTB005CA01: encryptionMd5(state.confirmpwd),
  }
  return state.platform ? { ...common, token: state.token } : { ...common, openid: state.openid, token: '', PERTB005CA12: '1' }
}

/**
 * Takes the licence photo and has the plate read from it. The plate read from an earlier photo is forgotten first, so
 * that a recognition that fails in transport leaves the new photo unproved. `filledPlate` runs when the plate field was
 * empty and has taken the recognised plate.
 */
export async function takeLicence(state: RegistrationState, entry: PageEntry | undefined, filledPlate: () => void): Promise<void> {
  const plate = await takeLicencePhoto({
    platform: state.platform,
    entry,
    shown: (photo) => {
      state.imgpath = photo
      state.carname = ''
    },
    dropped: () => (state.imgpath = ''),
  })
  if (plate === null) return
  state.carname = plate
  if (state.carnum !== '') return
  state.carnum = state.carname
  filledPlate()
}

/** "提交": the checks, then the registration; one at a time, and none once it succeeded. */
export function createRegistration(state: RegistrationState, entry: PageEntry | undefined) {
  let busy = false
  return async function submit(): Promise<void> {
    if (busy) return
    const fault = registrationFault(state)
    if (fault) {
      nativeToast(fault, 5000)
      return
    }
    busy = true
    const outcome = await callService({
      path: state.platform ? REGISTRATION_ENDPOINT : HOST_REGISTRATION_ENDPOINT,
      body: registrationBody(state),
      loading: '请求中...',
      entry,
      // `code` 200 registers; the `result` is not read
      accept: (body) => resultIs(body.code, 200),
      refusal: { via: 'native', ms: 5000 },
      noBody: { via: 'native', ms: 5000 },
    })
    // a page that is leaving stays busy
    if (!outcome.ok && outcome.reason === 'gone') return
    if (outcome.ok && enterWithAnswer(entry, outcome.body, { enter: enterLegacyTab, outlet: { via: 'native', ms: 5000 } })) return
    busy = false
  }
}
