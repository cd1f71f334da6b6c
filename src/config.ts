// Settings of this build. Outside addresses and the service host come from the environment, with defaults.

export const APP_NAME = 'Tandrel司机端'
export const APP_VERSION = '1.5.50'
export const APP_VERSION_CODE = 100
/** app kind of this client in the version check */
export const APP_KIND = 1002

/** request, socket, upload and download time-out */
export const NETWORK_TIMEOUT_MS = 60000

const env = import.meta.env

/**
 * The driver service's host. Empty means the origin the app was served from
 * (the stand-in service is served beside the app in development).
 */
export const SERVICE_HOST: string = env.VITE_SERVICE_HOST ?? ''
export const SERVICE_BASE_PATH = '/driver'

export const USER_AGREEMENT_URL: string = env.VITE_USER_AGREEMENT_URL ?? 'https://www.tandrel.com/agreement/user.html'
export const PRIVACY_POLICY_URL: string = env.VITE_PRIVACY_POLICY_URL ?? 'https://www.tandrel.com/agreement/privacy.html'
