// "回执": the receipt of a completed order, with the weight received, up to three photos of the weigh tickets and a
// remark. The photos are uploaded when the driver submits, then the receipt is sent; on success the page goes back
// and tells the lists with "updateOrder".
import { onUnmounted, reactive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { callService } from '@/http/call'
import { readText } from '@/http/read'
import { uploadPhotos, uploadTarget } from '@/http/upload'
import { bus, goBack, hideLoading, nativeToast, onPageLoad, onPageShow, onPageUnload, showLoading, showPageToast, slots, usePageEntry, type PageQuery } from '@/shell'
import { readUserInfo, type UserInfo } from '@/session'
import { takePhotoFile } from '@/shared/photo'

export const RECEIPT_RETURN_ENDPOINT = '/order/order109'
// succeeds with result 1, the default of callService
const LOADING = '请求中...'
export const RECEIPT_NOTICE = '填写回执时回执误差较大时，司机先和客户联系确定回执重量'
export const NO_WEIGHT = '请填写回执重量'
export const NO_PHOTO = '请上传回执磅单'
export const RECEIPT_DONE = '回执成功'
const CHECK_MS = 5000
export const WEIGHT_MAX_LENGTH = 8
export const REMARK_MAX_LENGTH = 100
export const MAX_PHOTOS = 3

/**
 * The weight as it is typed: only digits and one point, no point first, at most two decimals; a text without a point
 * becomes its number (007 is 7).
 */
export function normaliseWeight(typed: string): string | number {
  let text = typed.replace(/[^\d.]/g, '')
  text = text.replace(/^\./, '')
  text = text.replace(/\.{2,}/g, '.')
  const point = text.indexOf('.')
  if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
  text = text.replace(/^(\d+)\.(\d\d).*$/, '$1.$2')
  if (!text.includes('.') && text !== '') return Number(text)
  return text
}

/** Leaving the field: a value becomes the number it denotes (12. is 12, 3.50 is 3.5); an empty field stays empty. */
export function settleWeight(value: string | number): string | number {
  if (value === '') return value
  const n = Number(value)
  return Number.isFinite(n) ? n : value
}

/** A photo of the uploader: its JPEG, its preview address, and where the service keeps it once uploaded. */
export interface ReceiptPhoto extends UploaderFileListItem {
  jpeg: Blob
  objectUrl: string
  /** the stored file's address; "" until uploaded */
  address: string
}

export function useOrderReceiptreturn() {
  const entry = usePageEntry()
  // the upload's address and header are read once, when the page is made
  const target = uploadTarget()
  const state = reactive({
    ORDTB400ID: '',
    receiptWeight: '' as string | number,
    remarks: '',
    /** addresses of the uploaded photos, in the photos' order */
    fileList: [] as string[],
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    action: target.url,
    photos: [] as ReceiptPhoto[],
  })
  let busy = false
  let done = false
  const gone = () => !!entry?.unloaded

  function onLoad(query: PageQuery): void {
    state.ORDTB400ID = query.ORDTB400ID ?? ''
    state.receiptWeight = query.ORDTB400CB02 ?? ''
  }

  function onShow(): void {
    state.userinfo = (readUserInfo() ?? {}) as UserInfo
  }

  // --- the weight field -------------------------------------------------------------------------------------------

  function onWeightInput(event: Event): void {
    const field = event.target as HTMLInputElement
    state.receiptWeight = normaliseWeight(field.value.slice(0, WEIGHT_MAX_LENGTH))
    field.value = String(state.receiptWeight)
  }

  function onWeightBlur(event: Event): void {
    state.receiptWeight = settleWeight(state.receiptWeight)
    ;(event.target as HTMLInputElement).value = String(state.receiptWeight)
  }

  // --- photos -----------------------------------------------------------------------------------------------------

  async function addPhoto(): Promise<void> {
    if (busy || state.photos.length >= MAX_PHOTOS) return
    const outcome = await takePhotoFile({ entry })
    if (!outcome.ok || gone() || state.photos.length >= MAX_PHOTOS) return
    const objectUrl = URL.createObjectURL(outcome.file)
    state.photos = [...state.photos, { jpeg: outcome.file, objectUrl, url: objectUrl, isImage: true, address: '', status: '', message: '' }]
  }

  /** Removes a photo; its preview is let go of at once. */
  function removePhoto(index: number): void {
    if (busy) return
    const photo = state.photos[index]
    if (!photo) return
    URL.revokeObjectURL(photo.objectUrl)
    state.photos = state.photos.filter((_, i) => i !== index)
  }

  function previewPhoto(index: number): void {
    slots.media.previewImages(
      state.photos.map((p) => p.objectUrl),
      index,
    )
  }

  /** Uploads every photo that has no address yet; the addresses of all photos in order, or null after a failure (shown). */
  async function uploadPending(): Promise<string[] | null> {
    const pending = state.photos.filter((p) => p.address === '')
    if (pending.length) {
      for (const photo of pending) Object.assign(photo, { status: 'uploading', message: '上传中...' })
      const outcomes = await uploadPhotos(target, pending.map((p) => p.jpeg))
      if (gone()) return null
      let failure = ''
      outcomes.forEach((outcome, i) => {
        const photo = pending[i]
        if (outcome.ok) Object.assign(photo, { address: outcome.address, status: 'done', message: '' })
        else {
          Object.assign(photo, { status: '', message: '' })
          failure ||= outcome.message
        }
      })
      if (failure) {
        showPageToast(entry, failure)
        return null
      }
    }
    return state.photos.map((p) => p.address)
  }

  // --- submitting -------------------------------------------------------------------------------------------------

  /** One submission at a time: from the tap to the receipt's answer a second tap sends nothing. */
  async function submit(): Promise<void> {
    if (busy || done) return
    if (state.receiptWeight === '') return nativeToast(NO_WEIGHT, CHECK_MS)
    if (state.photos.length === 0) return nativeToast(NO_PHOTO, CHECK_MS)
    busy = true
    try {
      showLoading(LOADING)
      let addresses: string[] | null
      try {
        addresses = await uploadPending()
      } finally {
        // the receipt request puts its own overlay up at once
        hideLoading()
      }
      if (!addresses) return
      state.fileList = addresses
      const outcome = await callService({
        path: RECEIPT_RETURN_ENDPOINT,
        body: {
          ORDTB400ID: state.ORDTB400ID,
          ORDTB409CA03: state.receiptWeight,
          ORDTB409CA08: JSON.stringify(state.fileList),
          ORDTB409CA16: state.remarks,
          ORDTB409CA01: readText(state.userinfo.PERTB005CA03),
        },
        loading: LOADING,
        entry,
        noBody: { via: 'page' },
      })
      if (!outcome.ok) return
      done = true
      state.fileList = []
      void goBack()
      bus.emit('updateOrder', '1')
      nativeToast(RECEIPT_DONE)
    } finally {
      busy = false
    }
  }

  let released = false
  function onUnload(): void {
    if (released) return
    released = true
    for (const photo of state.photos) URL.revokeObjectURL(photo.objectUrl)
  }

  onPageLoad(onLoad)
  onPageShow(onShow)
  onPageUnload(onUnload)
  onUnmounted(onUnload)

  return { state, onWeightInput, onWeightBlur, addPhoto, removePhoto, previewPhoto, submit }
}
