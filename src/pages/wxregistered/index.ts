// The older registration: an account for the number just proved by SMS, bound to one vehicle whose plate is typed on
// the plate keyboard; a driver proves the plate with a photo of the vehicle's driving licence.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { goBack, onPageLoad, onPageUnload, usePageEntry } from '@/shell'
import { readPlatformFlag } from '@/session'
import { isCarNum } from '@/static/api'
import { cleanPlate, deletePlateKey, isIgnoredPlateKey, typePlateKey } from '@/components/plate-keyboard/plateText'
import { readOpenid } from '../newPages/parts/signIn'
import { createRegistration, DRIVER, OWNER, takeLicence, type AccountType, type RegistrationState } from './parts/registration'

/** 1: the plate belongs to a vehicle already. */
export const PLATE_CHECK_ENDPOINT = '/login/v1/login104'

export interface RoleOption {
  name: string
  type: AccountType
  disabled: boolean
}

const bothRoles = (): RoleOption[] => [
  { name: '我是司机', type: DRIVER, disabled: false },
  { name: '我是车主', type: OWNER, disabled: false },
]

export function useWxregistered() {
  const entry = usePageEntry()
  const state = reactive<RegistrationState & { list: RoleOption[]; isInfo: boolean; show: boolean }>({
    iphone: '',
    token: '',
    openid: '',
    platform: false,
    carnum: '',
    pwd: '',
    confirmpwd: '',
    list: bothRoles(),
    IsTypevalue: DRIVER,
    imgpath: '',
    carname: '',
    /** the hint that the plate is registered already */
    isInfo: false,
    /** the plate keyboard is up */
    show: false,
  })

  onPageLoad((query) => {
    state.iphone = query?.iphone ?? ''
    state.platform = readPlatformFlag()
    if (state.platform) state.token = query?.token ?? ''
    else state.openid = readOpenid()
  })
  // the photo is the one large thing the page holds
  onPageUnload(() => (state.imgpath = ''))

  /** A registered plate leaves the driver's role alone; the phone app says why. */
  async function checkPlate(plate: string): Promise<void> {
    const outcome = await callService({
      path: PLATE_CHECK_ENDPOINT,
      body: { carNumber: plate },
      loading: '请求中...',
      entry,
      // an answer for a plate that has changed since says nothing about the plate shown
      isAlive: () => state.carnum === plate,
      refusal: { via: 'none' },
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    state.list = bothRoles().slice(0, 1)
    state.IsTypevalue = DRIVER
    if (state.platform) state.isInfo = true
  }

  /** Every change of the plate starts the role choice afresh; an emptied plate forgets the photo. */
  function plateChanged(): void {
    state.list = bothRoles()
    state.IsTypevalue = DRIVER
    state.isInfo = false
    if (state.carnum === '') {
      state.carname = ''
      state.imgpath = ''
      return
    }
    state.carnum = cleanPlate(state.carnum)
    if (isCarNum(state.carnum)) void checkPlate(state.carnum)
  }

  function typeKey(key: string): void {
    if (isIgnoredPlateKey(key)) return
    state.carnum = typePlateKey(state.carnum, key)
    plateChanged()
  }

  function backspace(): void {
    state.carnum = deletePlateKey(state.carnum)
    plateChanged()
  }

  const submit = createRegistration(state, entry)

  return {
    state,
    typeKey,
    backspace,
    openKeyboard: () => (state.show = true),
    chooseRole: (type: AccountType) => (state.IsTypevalue = type),
    takeLicence: () => takeLicence(state, entry, plateChanged),
    submit,
    back: () => void goBack(),
  }
}
