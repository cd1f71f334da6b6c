// The weigh-ticket check: the code handed over under "code" is checked with the service, a genuine ticket can be
// accepted, and the driver can scan another ticket in place.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
import { onPageHide, onPageLoad, onPageUnload, showModal, slots, usePageEntry } from '@/shell'
import { getText, removeItem } from '@/shell/storage'
import { KEYS, readUserInfo, type UserInfo } from '@/session'
import { scanTicketCode } from '@/shared/weighTicket'

export const CHECK_ENDPOINT = '/val/validation'
export const ACCEPT_ENDPOINT = '/val/insert'
export const ACCEPT_CONFIRM_TEXT = '磅单验收通过后,下次防伪查询时,此磅单将无法使用,请确认是否提交？'

/** A weigh ticket as the check answers it, with its acceptance (`SETTB158`) joined in. */
export interface SALTB410 {
  SALTB410ID: string
  /** plate */
  SALTB410CA01: string
  /** customer name */
  SALTB410CA03: string
  /** material name */
  SALTB410CA04: string
  /** settlement time */
  SALTB410CA10: string
  /** settled weight */
  SALTB410CA12: string | number
  /** plant name */
  SALTB410CD03: string
  /** company identifier */
  SALTB410CD04: string
  /** a picture of the ticket */
  url: string
  /** customer name recorded with the acceptance */
  SETTB158CA00: string
  /** acceptance time */
  SETTB158CC00: string
  /** the accepting account */
  SETTB158CC01: string
}

/** 1 genuine, 2 accepted before, 0 invalid, '' not checked */
export type CheckOutcome = 0 | 1 | 2 | ''

export function useScanCodeResults() {
  const entry = usePageEntry()
  const state = reactive({
    codeStr: '',
    type: '' as CheckOutcome,
    /** 1 not accepted (yet), 2 accepted */
    validation: 1 as 1 | 2,
    /** the last check's ticket; empty when there is none */
    resultInfo: {} as Partial<SALTB410>,
    /** the ticket picture's address, when the check gave one */
    Msg: [] as string[],
    /** the acceptance confirmation is open */
    codeShow: false,
    userinfo: {} as UserInfo,
  })

  async function orderDetailsDL(): Promise<void> {
    state.Msg = []
    state.type = ''
    state.validation = 1
    state.resultInfo = {}
    const outcome = await callService<unknown>({
      path: CHECK_ENDPOINT,
      body: { value: state.codeStr },
      loading: '请求中...',
      entry,
      success: [1, 2, 0],
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    const type = Number(outcome.body.result) as 0 | 1 | 2
    state.type = type
    if (type === 0) return
    // a genuine answer without a ticket record reads as an empty ticket
    const ticket = readRecord<SALTB410>(outcome.body.data)
    state.resultInfo = ticket
    if (readText(ticket.SETTB158CA00) !== '' || readText(ticket.SETTB158CC00) !== '') state.validation = 2
    const picture = readAddress(ticket.url)
    if (picture !== '') state.Msg = [picture]
  }

  async function codeConfirm(): Promise<void> {
    const ticket = state.resultInfo
    const outcome = await callService<unknown>({
      path: ACCEPT_ENDPOINT,
      body: {
        SETTB158CC01: readText(state.userinfo.PERTB005CA03),
        SETTB158CA00: readText(ticket.SALTB410CA03),
        SETTB158CA01: readText(ticket.SALTB410ID),
        SETTB158CD01: readText(ticket.SALTB410CD04),
      },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    const accepted = readRecord<SALTB410>(outcome.body.data)
    state.validation = 2
    state.resultInfo = { ...ticket, SETTB158CC01: readText(accepted.SETTB158CC01), SETTB158CC00: readText(accepted.SETTB158CC00) }
  }

  /** "立即验收": asks first, then records the acceptance. */
  async function accept(): Promise<void> {
    if (state.codeShow) return
    state.codeShow = true
    const confirmed = await showModal({ content: ACCEPT_CONFIRM_TEXT, showCancel: true })
    state.codeShow = false
    if (confirmed && !entry?.unloaded) await codeConfirm()
  }

  /** "重新扫码": scans and checks the new code on this page; nothing is stored and no page opens. */
  async function scanCodeResults(): Promise<void> {
    state.codeStr = ''
    const code = await scanTicketCode()
    if (code === null || entry?.unloaded) return
    state.codeStr = code
    await orderDetailsDL()
  }

  function preview(): void {
    if (state.Msg.length) slots.media.previewImages(state.Msg, 0)
  }

  onPageLoad(() => {
    state.userinfo = readUserInfo() ?? {}
    state.codeStr = getText(KEYS.code)
    void orderDetailsDL()
  })
  onPageHide(() => removeItem(KEYS.code))
  // going back closes the page without hiding it first: the hand-over ends there too
  onPageUnload(() => removeItem(KEYS.code))

  return { state, accept, scanCodeResults, preview }
}
