import type { App } from 'vue'
// the kit's base styles are global; its controls are imported per component
import 'vant/es/style/base.css'
import '@/shell/theme.css'
import { setupHttp } from '@/http'
import { Fuzzy } from '@/static/api'
import { deepCopy } from '@/session'

/** The page-wide services, installed before the root component mounts, in this order. */
export function installServices(app: App): void {
  // 1. the HTTP client
  const http = setupHttp()
  app.config.globalProperties.$http = http
  app.config.globalProperties.baseUrl = http.baseUrl
  // 2. the utility set
  app.config.globalProperties.$Fuzzy = Fuzzy
  // 3. the deep copy
  app.config.globalProperties.$deepCopy = deepCopy
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: ReturnType<typeof setupHttp>
    baseUrl: string
    $Fuzzy: typeof Fuzzy
    $deepCopy: typeof deepCopy
  }
}
