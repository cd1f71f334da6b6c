// "实名认证": the identity card bound to the account. The driver photographs the card's front, the service reads name,
// number and address, and he submits them; a bound identity is shown instead of the form.
import { reactive } from 'vue'
import { resultIs } from '@/http'
import { callService, show } from '@/http/call'
import { isRecognised } from '@/http/licence'
import { isRecord, readMessage, readRecord, readText } from '@/http/read'
import { hideLoading, kitToast, onPageLoad, onPageUnload, usePageEntry } from '@/shell'
import { readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { askIdCardBinding } from '@/shared/acceptOrder'
import { takePhoto } from '@/shared/photo'

export const IDENTITY_GET_ENDPOINT = '/car/identityGet'
export const IDENTITY_OCR_ENDPOINT = '/car/identityOcr'
export const IDENTITY_UPDATE_ENDPOINT = '/car/identityUpdate'
// every one succeeds with result 1; the recognition also wants code 200

export const NOT_RECOGNISED_TEXT = '身份证未识别成功，请重新上传正面'
/** the overlay while the service reads a photo that was not re-encoded first */
const RECOGNISING = '识别中...'
/** the overlay of the phone's re-encoding, kept up while the service reads the photo */
const RECOGNISING_ON_PHONE = '请求中...'
const SUBMITTING = '加载中...'

/** The identity as the service keeps it; `authTime` is filled by the service, the client sends it empty. */
export interface Identity {
  name: string
  idNumber: string
  authTime: string
  address: string
}

export function emptyIdentity(): Identity {
  return { name: '', idNumber: '', authTime: '', address: '' }
}

/** The stored identity from the read answer's JSON text; anything that is not a JSON object is no identity. */
export function parseIdentity(text: string): Identity | null {
  if (text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  return { name: readText(value.name), idNumber: readText(value.idNumber), authTime: readText(value.authTime), address: readText(value.address) }
}

export function useRealAuthentication() {
  const entry = usePageEntry()
  const userinfo: UserInfo = readUserInfo() ?? {}
  const state = reactive({
    /** true: a bound identity is shown; false: the form */
    authenticationStatus: false,
    /** the card photo as a data address, "" for none; kept in memory only */
    imgpath: '',
    info: emptyIdentity(),
    platform: false,
    userinfo,
  })

  const personId = () => readText(userinfo.PERTB005ID)
  let photographing = false
  let submitting = false

  /** Reads the bound identity, without an overlay of its own; an overlay still up goes when the answer comes. */
  async function loadIdentity(): Promise<void> {
    const outcome = await callService<unknown>({
      path: IDENTITY_GET_ENDPOINT,
      body: { PERTB005ID: personId() },
      entry,
      refusal: { via: 'native', ms: 3000 },
      // result 2 asks for the binding and shows its message too
      onRefusal: (body) => {
        if (resultIs(body.result, 2)) void askIdCardBinding()
      },
    })
    if (!outcome.ok && outcome.reason === 'gone') return
    hideLoading()
    if (!outcome.ok) return
    const stored = parseIdentity(readText(readRecord<{ pertb005CA15: unknown }>(outcome.body.data).pertb005CA15))
    if (stored) {
      state.info = stored
      state.authenticationStatus = true
    } else {
      state.authenticationStatus = false
    }
  }

  /** Has the service read the photo: a success fills the three fields, a refusal drops the photo. */
  async function recognise(): Promise<void> {
    const outcome = await callService<unknown>({
      path: IDENTITY_OCR_ENDPOINT,
      body: { imgBase64: state.imgpath },
      accept: isRecognised,
      loading: state.platform ? RECOGNISING_ON_PHONE : RECOGNISING,
      entry,
      refusal: { via: 'page' },
      noBody: { via: 'page' },
    })
    if (!outcome.ok) {
      // what an earlier recognition read stays; a photo that never got an answer stays too
      if (outcome.reason === 'refused') state.imgpath = ''
      return
    }
    const read = readRecord<Identity>(outcome.body.data)
    state.info.name = readText(read.name)
    state.info.idNumber = readText(read.idNumber)
    state.info.address = readText(read.address)
    show({ via: 'kit' }, readMessage(outcome.body.msg))
  }

  /** A tap on the photo area: one picture of the card's front, then its recognition. */
  async function choosePhoto(): Promise<void> {
    if (photographing) return
    photographing = true
    try {
      const photo = await takePhoto({ platform: state.platform, keepOverlay: true, entry })
      if (!photo.ok) return
      state.imgpath = photo.photo
      await recognise()
    } finally {
      photographing = false
    }
  }

  /** "提交认证": needs a recognised name and number. */
  async function submit(): Promise<void> {
    if (submitting) return
    if (state.info.idNumber === '' || state.info.name === '') {
      kitToast(NOT_RECOGNISED_TEXT)
      return
    }
    submitting = true
    try {
      const outcome = await callService<unknown>({
        path: IDENTITY_UPDATE_ENDPOINT,
        body: { PERTB005ID: personId(), PERTB005CA15: { ...state.info } },
        loading: SUBMITTING,
        entry,
        refusal: { via: 'native', ms: 3000 },
      })
      if (!outcome.ok) return
      show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
      state.authenticationStatus = true
      await loadIdentity()
    } finally {
      submitting = false
    }
  }

  /** "重新认证": the form again, empty; the bound identity stays until a new one is submitted. */
  function authenticateAgain(): void {
    state.info = emptyIdentity()
    state.authenticationStatus = false
  }

  onPageLoad(() => {
    state.platform = readPlatformFlag()
    void loadIdentity()
  })
  // the card photo is never kept beyond the page
  onPageUnload(() => {
    state.imgpath = ''
  })

  return { state, choosePhoto, submit, authenticateAgain }
}
