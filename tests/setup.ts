import { afterEach, vi } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { hideLoading, hideToast, modalState } from '@/shell/feedback'
import { setRuntimeKind } from '@/shell/runtime'

afterEach(() => {
  vi.useRealTimers()
  cleanup()
  hideToast()
  hideLoading()
  modalState.modal?.resolve(false)
  setRuntimeKind(null)
  // the stand-in's tests over HTTP run without a page
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
