// "线索征集": the clue-collection site in a web view, told the phone of the user who sends the clue.
import { ref } from 'vue'
import { CLUE_SITE_URL } from '@/config'
import { readText } from '@/http/read'
import { onPageLoad } from '@/shell'
import { readUserInfo } from '@/session'

/** The site's own query keys: `POPTB001CA10` always "0", then `POPTB001CA00` the phone, encoded (digits stay as they are). */
export function clueAddress(phone: string, site = CLUE_SITE_URL): string {
  return site + '?POPTB001CA10=0&POPTB001CA00=' + encodeURIComponent(phone)
}

export function useClueCollection() {
  const src = ref('')
  // set once: what happens inside the web view is the site's
  onPageLoad(() => {
    src.value = clueAddress(readText(readUserInfo()?.PERTB005CA03))
  })
  return { src }
}
