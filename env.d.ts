/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /**
   * Each setting is optional, so code that reads one has to handle undefined; values arrive as
   * text.
   */
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_RUNTIME?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
}
