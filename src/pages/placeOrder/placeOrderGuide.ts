// The ordering guide: four screens one after another, from the first each time the page opens.
import { reactive } from 'vue'
import { goBack } from '@/shell'

export interface GuideScreen {
  picture: 'guide-1' | 'guide-2' | 'guide-3' | 'guide-4'
  lines: string[]
  button: '下一步' | '我知道了'
}

/**
 * The last entry must be the one whose button closes the guide: `next` goes by position and never
 * looks at the button's text.
 */
export const GUIDE_SCREENS: readonly GuideScreen[] = [
  { picture: 'guide-1', lines: ['第一步 确定当前定位城市，输入企业', '名称进行企业查找~'], button: '下一步' },
  { picture: 'guide-2', lines: ['第二步 找到自己的目标企业，点击收藏~', '以后派单更便利哦~~'], button: '下一步' },
  { picture: 'guide-3', lines: ['第三步 目标企业已收藏了，你可以选择', '多个企业一起收藏哦~', '也可以再次点击取消收藏哦~'], button: '下一步' },
  { picture: 'guide-4', lines: [], button: '我知道了' },
]

export function usePlaceOrderGuide() {
  // Counted from 1 and created with each call, so a new opening starts over.
  const state = reactive({ step: 1 })
  return {
    state,
    next: () => {
      // With four screens, step 3 still moves on to 4; at 4 the same button goes back and the step
      // stays 4.
      if (state.step < GUIDE_SCREENS.length) state.step += 1
      else void goBack()
    },
  }
}
