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

// --- the sign-in screens' frame: logo, about pop-up and company line ----------

/** the logo picture of the sign-in screens (an outside address); empty uses the mark bundled with the app */
export const SIGN_IN_LOGO_URL: string = (env.VITE_SIGN_IN_LOGO_URL as string | undefined) ?? ''
export const COMPANY_LINE: string = (env.VITE_COMPANY_LINE as string | undefined) ?? '© Tandrel 砂石数字科技有限公司'
export const OFFICIAL_SITE_URL: string = (env.VITE_OFFICIAL_SITE_URL as string | undefined) ?? 'https://www.tandrel.com'
export const COMPANY_SITE_URL: string = (env.VITE_COMPANY_SITE_URL as string | undefined) ?? 'https://www.tandrel-tech.com'
/** the two paragraphs of the about pop-up */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Tandrel是面向砂石骨料行业的线上销售与物流平台，连接矿山企业、客户与运输车辆，让派单、接单、提货与出厂全程在线。',
  'Tandrel司机端为司机和车主提供接单、提货码、出厂码、磅单核验、送货记录与车辆管理等服务，让每一趟运输更省心。',
]

/** the no-order picture of the exit and assay-sheet codes (an outside address); empty uses the picture bundled with the app */
export const NO_ORDER_PICTURE_URL: string = (env.VITE_NO_ORDER_PICTURE_URL as string | undefined) ?? ''

// --- the dispatch tab ---------------------------------------------------------

/** the dispatch tab's three banners in carousel order, comma-separated outside addresses; empty uses the pictures bundled with the app */
export const DISPATCH_BANNER_URLS: readonly string[] = ((env.VITE_DISPATCH_BANNER_URLS as string | undefined) ?? '')
  .split(',')
  .map((u) => u.trim())
  .filter((u) => u !== '')

// --- the vehicle tab ----------------------------------------------------------

/** the vehicle picture beside the tab's header (an outside address); empty uses the picture bundled with the app */
export const VEHICLE_PICTURE_URL: string = (env.VITE_VEHICLE_PICTURE_URL as string | undefined) ?? ''
/** the after-sales service numbers the empty vehicle list offers: a landline and a mobile */
export const SERVICE_LANDLINE: string = (env.VITE_SERVICE_LANDLINE as string | undefined) ?? '0379-65608888'
export const SERVICE_MOBILE: string = (env.VITE_SERVICE_MOBILE as string | undefined) ?? '13598765432'
// --- location ------------------------------------------------------------------

function positiveMs(raw: unknown, fallback: number): number {
  const n = Number(raw)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** how long the phone is given to find its position before a check-in gives up */
export const LOCATION_TIMEOUT_MS: number = positiveMs(env.VITE_LOCATION_TIMEOUT_MS, 15000)

// --- enterprise check-in and transport flow ----------------------------------

/** the icons of the check-in page's two tabs (outside addresses); empty uses the icons bundled with the app */
export const CHECK_IN_TAB_ICON_URL: string = (env.VITE_CHECK_IN_TAB_ICON_URL as string | undefined) ?? ''
export const CHECK_IN_RECORDS_TAB_ICON_URL: string = (env.VITE_CHECK_IN_RECORDS_TAB_ICON_URL as string | undefined) ?? ''
/** the picture shown when a day has no check-ins or transport records; empty uses the picture bundled with the app */
export const NO_RECORDS_PICTURE_URL: string = (env.VITE_NO_RECORDS_PICTURE_URL as string | undefined) ?? ''
// --- the mine tab -------------------------------------------------------------

/**
 * Where the mine tab's pictures are kept: header.png, avatar.png and one icon per entry (sendrecord.png,
 * factoryCode.png, receipt.png, freight.png, ticketCheck.png, transferCode.png, carStatistics.png, realName.png,
 * signIn.png, transportFlow.png). Empty uses the pictures bundled with the app.
 */
export const MINE_PICTURE_BASE_URL: string = ((env.VITE_MINE_PICTURE_BASE_URL as string | undefined) ?? '').replace(/\/+$/, '')
// --- the record screens ---------------------------------------------------------

/** the picture shown for an empty record list (an outside address); empty uses the picture bundled with the app */
export const RECORD_EMPTY_PICTURE_URL: string = (env.VITE_RECORD_EMPTY_PICTURE_URL as string | undefined) ?? ''

// --- adding a vehicle ---------------------------------------------------------

/** the picture in a licence photo area until its photo is taken (an outside address); empty uses the picture bundled with the app */
export const LICENCE_PLACEHOLDER_URL: string = (env.VITE_LICENCE_PLACEHOLDER_URL as string | undefined) ?? ''

// --- the legacy wallet ----------------------------------------------------------

/** the picture of a wallet without accounts (an outside address); empty uses the picture bundled with the app */
export const WALLET_EMPTY_PICTURE_URL: string = (env.VITE_WALLET_EMPTY_PICTURE_URL as string | undefined) ?? ''
/** the picture of a month without movements (an outside address); empty uses the picture bundled with the app */
export const WALLET_NO_DATA_PICTURE_URL: string = (env.VITE_WALLET_NO_DATA_PICTURE_URL as string | undefined) ?? ''
// --- transfer codes -------------------------------------------------------------

/** the picture the transfer-code page shows until a code is generated (an outside address); empty uses the one bundled with the app */
export const TRANSFER_CODE_PLACEHOLDER_URL: string = (env.VITE_TRANSFER_CODE_PLACEHOLDER_URL as string | undefined) ?? ''

// --- the account pages ----------------------------------------------------------

/** the picture in the identity-card photo area until a photo is taken (an outside address); empty uses the picture bundled with the app */
export const IDENTITY_PLACEHOLDER_URL: string = (env.VITE_IDENTITY_PLACEHOLDER_URL as string | undefined) ?? ''
/** the clue-collection site; the page adds its query (the user's phone) */
export const CLUE_SITE_URL: string = (env.VITE_CLUE_SITE_URL as string | undefined) ?? 'https://clue.tandrel.com/clue/index.html'
/** the satisfaction questionnaire, query included */
export const QUESTIONNAIRE_URL: string = (env.VITE_QUESTIONNAIRE_URL as string | undefined) ?? 'https://survey.tandrel.com/s/driver-satisfaction?channel=app'
/** the public account's QR picture on the subscribe page; by default the one the stand-in service keeps beside the app */
export const SUBSCRIBE_QR_URL: string = (env.VITE_SUBSCRIBE_QR_URL as string | undefined) ?? '/__dev/pictures/subscribe-qr.png'
// --- material ordering --------------------------------------------------------

/** the reverse-geocoding service's host (scheme and host); the app asks it for the city of the phone's position */
export const GEOCODER_HOST: string = ((env.VITE_GEOCODER_HOST as string | undefined) ?? '').trim().replace(/\/+$/, '')
/** the reverse-geocoding service's key; restrict it at the provider to the app's origins */
export const GEOCODER_KEY: string = ((env.VITE_GEOCODER_KEY as string | undefined) ?? '').trim()
/**
 * Where the ordering screens' pictures are kept: banner.png, company.png, pay-cash.png, pay-prepaid.png, pay-both.png,
 * empty-company.png, empty-city.png, empty-favourite.png, empty-material.png, material-banner.png, material.png and guide-1.png to
 * guide-4.png. Empty uses the pictures bundled with the app.
 */
export const ORDERING_PICTURE_BASE_URL: string = ((env.VITE_ORDERING_PICTURE_BASE_URL as string | undefined) ?? '').replace(/\/+$/, '')

// --- the share page -------------------------------------------------------------

/** the address of the app's installation package that the share page offers for copying */
export const SHARE_PACKAGE_URL: string = (env.VITE_SHARE_PACKAGE_URL as string | undefined) ?? 'https://www.tandrel.com/download/tandrel-driver.apk'
/** the app's QR picture on the share page; without a setting, the picture the stand-in service keeps (development) */
export const SHARE_QR_PICTURE_URL: string = (env.VITE_SHARE_QR_PICTURE_URL as string | undefined) ?? '/__dev/pictures/app-share-qr.png'

// --- the older dispatch tab ------------------------------------------------------

/** the older tab's banner picture (an outside address); empty uses the picture bundled with the app */
export const LEGACY_BANNER_URL: string = (env.VITE_LEGACY_BANNER_URL as string | undefined) ?? ''
/** the badges of the older vehicle accounts (owner, driver, current; outside addresses); empty draws them as text */
export const FLEET_OWNER_BADGE_URL: string = (env.VITE_FLEET_OWNER_BADGE_URL as string | undefined) ?? ''
export const FLEET_DRIVER_BADGE_URL: string = (env.VITE_FLEET_DRIVER_BADGE_URL as string | undefined) ?? ''
export const FLEET_CURRENT_BADGE_URL: string = (env.VITE_FLEET_CURRENT_BADGE_URL as string | undefined) ?? ''
/** the picture of an empty account or driver list (an outside address); empty uses the picture bundled with the app */
export const FLEET_EMPTY_PICTURE_URL: string = (env.VITE_FLEET_EMPTY_PICTURE_URL as string | undefined) ?? ''
