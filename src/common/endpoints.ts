/**
 * Every address the app calls, as data: method, path, body encoding and whether the call needs
 * the session. Callers fill the placeholders with `fillUrlArgments` and read the method and
 * encoding from here, so the server contract lives in one place.
 */
import type { DeploymentSettings } from '@/config/env'
import { PUBLIC_NOTICE_PATH, VERSION_INFO_PATH } from './commonConst'

/**
 * The method can't be told from the key: URL_DELETE_BATCH_DUTY goes out as PUT with a JSON body,
 * while URL_DELETE_ORDER_DUTY is a real DELETE. Take it from the entry.
 */
export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * form: form-encoded fields; json: a JSON object; query: GET query parameters; none: no
 * parameters; multipart: one file part; image: an address an image view loads by itself.
 */
export type EndpointBody = 'form' | 'json' | 'query' | 'none' | 'multipart' | 'image'

/**
 * `readonly` binds only at compile time; `freezeTable` adds the run-time guard. The optional
 * fields are left out of an entry rather than set to false or an empty text, so test them for
 * presence.
 */
export interface EndpointEntry {
  /** null: the app never calls it; the address is handed to an outside service. */
  readonly method: EndpointMethod | null
  /**
   * Back-end paths begin with "/" because the record builders join them to the base as plain text.
   * Parts in braces, such as {orderId}, stay in the built address until a caller fills them.
   */
  readonly path: string
  /**
   * Independent of the placeholders: URL_CANCEL_ORDER_V23 has body 'none' yet needs {orderId}, and
   * URL_SM_VCODE has two placeholders as well as form fields.
   */
  readonly body: EndpointBody
  /** The request record sets `sendSessionid`. */
  readonly session: boolean
  /** Text of the loading indicator, where the call has its own. */
  readonly loadingMsg?: string
  /** The reply sets the session cookie, which is kept (`storeSessionid`). */
  readonly storeSessionid?: boolean
}

/** Freezes the table and each entry, so no caller can change the contract at run time. */
function freezeTable<T extends Record<string, object>>(table: T): Readonly<T> {
  // `Object.freeze` is shallow, so freezing the table alone would leave the fields of an entry
  // writable. One level more is enough here because entries hold only strings, booleans and null;
  // a nested object or list would need freezing too.
  for (const entry of Object.values(table)) Object.freeze(entry)
  // Returns the same object, not a copy, so the literal types of the argument reach the exported
  // constant.
  return Object.freeze(table)
}

/**
 * `as const` keeps each path as a literal type and `satisfies` checks the entries without widening
 * them. With a plain `Record` annotation, paths would become `string`, `CommonUrlKey` would
 * collapse to `never`, and misspelt URL_ keys would compile. A new entry needs no further
 * registration: its path prefix decides which of the two address records it lands in.
 */
export const endpointCatalogue = freezeTable({
  // Sign-in, passwords, captcha and SMS codes
  URL_LOGIN: { method: 'POST', path: '/common/attendant/login', body: 'form', session: false, storeSessionid: true },
  URL_REGISTER_ATND: { method: null, path: '/attendantapi/v10/attendant/nonexist', body: 'none', session: false },
  URL_UPDATE_PASSWORD_BY_MOBILE: { method: 'PUT', path: '/common/v10/attendant/mobile/password', body: 'form', session: false },
  URL_PUT_ATTENDANT_PASSWORD: { method: 'PUT', path: '/personalapi/v10/attendant/password', body: 'form', session: true },
  URL_GET_SLIDE_IMAGE_VCODE: { method: 'GET', path: '/common/vcode/slideimg/{imgWidth}', body: 'none', session: false, loadingMsg: '获取图片...' },
  URL_SM_VCODE: { method: 'POST', path: '/common/sms/smvcode/{mobile}/{type}', body: 'form', session: false },

  // Notices and files
  URL_COUNT_NOTICE: { method: 'GET', path: '/common/v10/notice/count', body: 'none', session: true },
  URL_UPLOAD_TEMP_FILE: { method: 'POST', path: '/common/tempfile/{tableFieldKey}', body: 'multipart', session: true },
  URL_DOWNLOAD_FILE_VIA_SESSION_KEY: { method: 'GET', path: '/common/file/sessionkey/{filename}', body: 'image', session: false },

  // WeChat binding and message settings
  URL_UPDATE_APP_WX_OPENID: { method: 'PUT', path: '/common/wxapp/v31/personalinfo/{openId}', body: 'none', session: true },
  URL_SEND_BINDING_OA_MESSAGE: { method: 'POST', path: '/common/wxapp/v31/appwxmsg/bindingoa/{clientType}/{scene}', body: 'none', session: true },
  URL_UPDATA_CONFIG_FIELD: { method: 'PUT', path: '/common/wxapp/v31/userconfig/{field}/{status}', body: 'form', session: true, loadingMsg: '正在更新配置' },

  // Home and review
  URL_GET_REVIEW_WITH_ADVERTPIC: { method: 'GET', path: '/mainapi/v31/reviewwithadvertpic', body: 'none', session: true },
  URL_GET_HOME_DO: { method: 'GET', path: '/mainapi/v10/homeDO', body: 'none', session: true },
  URL_GET_PAGE_HOME_ORDERS: { method: 'GET', path: '/mainapi/v10/home/order/page/filter', body: 'query', session: true },
  URL_GET_REVIEW: { method: 'GET', path: '/mainapi/v10/review', body: 'none', session: true },

  // Orders
  URL_PAGE_ORDERS: { method: 'GET', path: '/orderapi/v10/order/page/filter', body: 'query', session: true },
  URL_GET_ORDER_FILTERDO: { method: 'GET', path: '/orderapi/v10/orderfilterdo', body: 'none', session: true },
  URL_CANCEL_ORDER_V23: { method: 'DELETE', path: '/orderapi/v23/order/cancel/{orderId}', body: 'none', session: true },
  URL_GET_ORDER_DETAILS: { method: 'GET', path: '/orderapi/v10/order/{orderId}/details', body: 'none', session: true },
  URL_UPDATE_ORDER_EVALUATION_v23: { method: 'PUT', path: '/orderapi/v23/order/{orderId}/evaluation', body: 'json', session: true },
  URL_GET_ORDER_DO4EARLY_END: { method: 'GET', path: '/orderapi/v20/orderdo/{orderId}/earlyend', body: 'none', session: true },
  URL_MARK_ORDER_EARLY_END_V23: { method: 'PUT', path: '/orderapi/v23/order/{orderId}/status/earlyend', body: 'json', session: true },
  URL_LIST_PAYMENTS: { method: 'GET', path: '/orderapi/v20/payment/list/{orderId}', body: 'none', session: true },
  URL_GET_ORDER_WORKLOAD_DO: { method: 'GET', path: '/reportapi/v10/workloaddo/{orderId}', body: 'none', session: false },
  URL_UPDATE_ORDER_DISTRIBUTOR: { method: 'PUT', path: '/orderapi/v20/order/{orderId}/update/distributor', body: 'none', session: true },

  // Duties
  URL_GET_ORDER_DUTY_DO: { method: 'GET', path: '/dutyapi/v10/orderdutydo/{orderId}', body: 'none', session: true },
  URL_GET_UPDATE_DUTY_RULE_DO: { method: 'GET', path: '/dutyapi/v10/dutyrule/update', body: 'query', session: true },
  URL_SAVE_OR_UPDATE_ORDER_DUTIES: { method: 'PUT', path: '/dutyapi/v10/orderdutyvo/{dutyRuleId}/{attendantId}', body: 'json', session: true },
  URL_UPDATE_BATCH_DUTY: { method: 'PUT', path: '/dutyapi/v10/updatebatchduty', body: 'json', session: true },
  URL_DELETE_BATCH_DUTY: { method: 'PUT', path: '/dutyapi/v10/deletebatchduty', body: 'json', session: true },
  URL_DELETE_ORDER_DUTY: { method: 'DELETE', path: '/dutyapi/v10/orderduty/{dutyId}', body: 'none', session: true },
  URL_GET_ATTENDANT_CAN_UPDATE: { method: 'GET', path: '/dutyapi/v10/orderduty/canupdate/{orderId}/{attendantId}', body: 'none', session: true },
  URL_SEND_SMS_V20: { method: 'PUT', path: '/dutyapi/v20/orderduty/{orderId}/sendsms', body: 'none', session: true },
  URL_CANCEL_SEND_SMS: { method: 'PUT', path: '/dutyapi/v20/orderduty/{orderId}/cancel/sendsms', body: 'none', session: true },
  URL_LIST_ORDER_DUTY_V22: { method: 'GET', path: '/dutyapi/v22/orderduty/list/{orderId}', body: 'none', session: true },
  URL_LIST_DUTY_RULES: { method: 'GET', path: '/dutyapi/v10/dutyrule/list/{orderId}', body: 'none', session: true },

  // Attendants and the personal record
  URL_GET_ATTENDANT_FILTER_DO: { method: 'GET', path: '/attendantapi/v10/attendantfilterdo', body: 'none', session: true },
  URL_PAGE_ATTENDANTS: { method: 'GET', path: '/attendantapi/v10/attendant/page/filter', body: 'query', session: true },
  URL_GET_ATTENDANT_CURRENT_INFO: { method: 'GET', path: '/personalapi/v10/attendant/current', body: 'none', session: true },
  URL_GET_ATTENDANT_DO: { method: 'GET', path: '/personalapi/v10/attendantdo/{infoType}', body: 'none', session: false },
  URL_PUT_UPDATE_ATTENDANT: { method: 'PUT', path: '/personalapi/v10/attendant', body: 'json', session: true },
  URL_PUT_UPDATE_ATTENDANT_BASE_INFO: { method: 'PUT', path: '/personalapi/v10/attendant/baseinfo', body: 'json', session: true },
  URL_PUT_UPDATE_ATTENDANT_PRACTICE_INFO: { method: 'PUT', path: '/personalapi/v10/attendant/practiceinfo', body: 'json', session: false },
  URL_PUT_UPDATE_ATTENDANT_PHOTO: { method: 'PUT', path: '/personalapi/v10/attendant/photo', body: 'form', session: true },
  URL_GET_ATTENDANT_DO4MAIN_PAGE: { method: 'GET', path: '/personalapi/v22/attendantdo/{id}/mainpage', body: 'none', session: true },
  URL_SAVE_OR_UPDATE_PROFILE: { method: 'POST', path: '/personalapi/v22/attendant/profile', body: 'form', session: true },
  URL_PAGE_COMMENTS: { method: 'GET', path: '/commentapi/v22/comment/page/filter', body: 'query', session: true },
  URL_GET_COMMENT_FILTER_DO: { method: 'GET', path: '/commentapi/v22/commentfilterdo', body: 'query', session: true },
  URL_GET_ATTENDANT_CONFIG: { method: 'GET', path: '/personalapi/v31/attendantconfig/{clientType}', body: 'none', session: true },
  URL_ATTENDANT_CANCEL: { method: 'GET', path: '/personalapi/v11/attendant/cancel', body: 'none', session: true },

  // Certificates
  URL_LIST_CERTIFICATES: { method: 'GET', path: '/certapi/v30/certificate/{attendantId}/list', body: 'none', session: true },
  URL_SYNC_OCC_CERTIFICATES: { method: 'POST', path: '/certapi/v30/certificate/occ/sync/{attendantId}', body: 'none', session: true },
  URL_DELETE_CERTIFICATE: { method: 'DELETE', path: '/certapi/v30/certificate/{certId}', body: 'none', session: true },
  URL_GET_CERTIFICATE_DO4ADD: { method: 'GET', path: '/certapi/v30/certificatedo', body: 'none', session: true },
  URL_GET_CERTIFICATE_DO4UPDATE: { method: 'GET', path: '/certapi/v30/certificatedo/{certId}', body: 'none', session: true },
  URL_SAVE_CERTIFICATE_LIST: { method: 'POST', path: '/certapi/v30/certificate/list', body: 'json', session: true },
  URL_UPDATE_CERTIFICATE: { method: 'PUT', path: '/certapi/v30/certificate/{certId}', body: 'json', session: true },
} as const satisfies Record<`URL_${string}`, EndpointEntry>)

/**
 * Follows the table by itself: adding or removing an entry changes this union, and uses of a
 * removed key stop compiling.
 */
export type EndpointKey = keyof typeof endpointCatalogue

/** Which platform setting an address is built on. */
export type PlatformServiceBase = 'bizServiceBase' | 'dataServiceBase'

/**
 * The path alone is not enough to build one of these addresses, since two different settings serve
 * as the base.
 */
export interface PlatformEndpointEntry extends EndpointEntry {
  /**
   * `createAppSettings` does not read this field: it joins `settings.dataServiceBase` to the path
   * of URL_DEC_UNILOGIN_BALANCE directly. Moving that entry to another base means changing both
   * places.
   */
  readonly base: PlatformServiceBase
}

/** Addresses on the platform's business and data services rather than the back-end. */
export const platformEndpoints = freezeTable({
  URL_RETRIEVE_PUBLIC_NOTICE: { method: 'GET', path: PUBLIC_NOTICE_PATH, body: 'none', session: false, base: 'bizServiceBase' },
  URL_GET_VERSION_INFO: { method: 'GET', path: VERSION_INFO_PATH, body: 'none', session: false, base: 'bizServiceBase' },
  URL_DEC_UNILOGIN_BALANCE: { method: null, path: '/resdata/v20/resbalance/{resourceId}/balance', body: 'none', session: false, base: 'dataServiceBase' },
} as const satisfies Record<`URL_${string}`, PlatformEndpointEntry>)

/**
 * Shares no key with `EndpointKey`. Keep it so: `endpointOf` looks in the back-end table first, so
 * a platform entry under a shared key would never be found.
 */
export type PlatformEndpointKey = keyof typeof platformEndpoints

/**
 * Keeps the literal path types, which the conditional type below tests.
 */
type Catalogue = typeof endpointCatalogue

/** Back-end keys under "/common/": these make up `commonUrl`. */
export type CommonUrlKey = {
  /**
   * Each key maps to itself or to `never`, and indexing by `EndpointKey` turns the result into a
   * union from which `never` drops out. URL_LOGIN, with "/common/attendant/login", stays;
   * URL_LIST_PAYMENTS, with "/orderapi/…", goes. The prefix must match the one in `isCommonPath`,
   * which makes the same split at run time.
   */
  [K in EndpointKey]: Catalogue[K]['path'] extends `/common/${string}` ? K : never
}[EndpointKey]

/** Back-end keys that live in the settings record. */
export type SettingsUrlKey = Exclude<EndpointKey, CommonUrlKey>

/**
 * Having exactly the common keys, this record rejects a settings key such as URL_PAGE_ORDERS at
 * compile time.
 */
export type CommonUrlRecord = Readonly<Record<CommonUrlKey, string>>

/**
 * The part of the settings record that does not come from the back-end catalogue. The literal
 * types repeat values written in `createAppSettings`, whose final cast hides a mismatch from the
 * compiler, so change a value in both places.
 */
export interface AppSettingsFixed {
  readonly APP_RUN_TYPE: 'APP'
  /** KB, for avatars and payment vouchers. */
  readonly LIMIT_IMG_SIZE: 2048
  /** KB, for identity and certificate pictures. */
  readonly LIMIT_IMG_SIZE_5: 5120
  readonly USE_RES_BALANCE_COUNT: true
  readonly RES_ID: 'unilogin'
  readonly UNICLOULD_LOGIN_FUNC_NAME: 'qlnAttendantUniLoginV31'
  /** Template with {resourceId}; handed to the one-click cloud function. */
  readonly URL_DEC_UNILOGIN_BALANCE: string
  readonly URL_WECHAT_OA_PRIVACY_AGGREMENT: string
  readonly URL_WECHAT_OA_SERVICE_AGGREMENT: string
  readonly URL_WECHAT_OA_ACCOUNT_LOGOUT_AGGREMENT: string
  /**
   * Taken whole from `settings.helpDocUrl`, unlike the three documents above, which are file names
   * joined to `settings.docsBase`.
   */
  readonly URL_WECHAT_OA_HELP_DOC: string
}

/**
 * Every `SettingsUrlKey` adds a string field, so a catalogue entry outside "/common/" shows up
 * here without an edit to the interface.
 */
export type AppSettings = AppSettingsFixed & Readonly<Record<SettingsUrlKey, string>>

/**
 * Run-time twin of `CommonUrlKey`. Both record builders call it, one negated, so each back-end key
 * lands in exactly one record.
 */
export function isCommonPath(path: string): boolean {
  // The closing slash is part of the test: a path starting "/commonfiles/" would count as a
  // settings address.
  return path.startsWith('/common/')
}

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the table is frozen and has no keys
 * beyond those in its type. Computed once at load and shared by both builders.
 */
const endpointKeys = Object.keys(endpointCatalogue) as EndpointKey[]

/** The common back-end addresses, each `baseUrl` followed by its path. */
export function CommonUrl(baseUrl: string): CommonUrlRecord {
  // Typed loosely because the record is incomplete until the loop ends.
  const record: Record<string, string> = {}
  for (const key of endpointKeys) {
    const { path } = endpointCatalogue[key]
    // Plain joining, with no slash trimmed: a `baseUrl` ending in "/" would give "//common/…". The
    // path keeps its placeholders, so URL_SM_VCODE still ends in "{mobile}/{type}".
    if (isCommonPath(path)) record[key] = baseUrl + path
  }
  // The cast is not checked by the compiler. It is true only while `isCommonPath` and
  // `CommonUrlKey` agree on the prefix; otherwise a key could type as a string and read as
  // undefined.
  return Object.freeze(record) as CommonUrlRecord
}

function joinPath(base: string, file: string): string {
  // Drops all trailing slashes from the base and adds one, so "docs", "docs/" and "docs//" with
  // "a.html" all give "docs/a.html". `file` must not begin with a slash.
  return base.replace(/\/+$/, '') + '/' + file
}

/** The application settings record: fixed settings, documents and the other back-end addresses. */
export function createAppSettings(config: { BASE_URL: string; settings: DeploymentSettings }): AppSettings {
  // BASE_URL is the root of the back-end addresses; `settings` supplies the bases of the documents
  // and the data service.
  const { BASE_URL, settings } = config
  // Holds booleans and numbers beside strings, hence `unknown`. The fixed part goes in first, and
  // the loop then adds the back-end addresses to the same object.
  const record: Record<string, unknown> = {
    APP_RUN_TYPE: 'APP',
    LIMIT_IMG_SIZE: 2048,
    LIMIT_IMG_SIZE_5: 5120,
    USE_RES_BALANCE_COUNT: true,
    RES_ID: 'unilogin',
    UNICLOULD_LOGIN_FUNC_NAME: 'qlnAttendantUniLoginV31',
    URL_DEC_UNILOGIN_BALANCE: settings.dataServiceBase + platformEndpoints.URL_DEC_UNILOGIN_BALANCE.path,
    URL_WECHAT_OA_PRIVACY_AGGREMENT: joinPath(settings.docsBase, 'NRVPrivacyAggrement.html'),
    URL_WECHAT_OA_SERVICE_AGGREMENT: joinPath(settings.docsBase, 'NRVAttendantServiceAggrement.html'),
    URL_WECHAT_OA_ACCOUNT_LOGOUT_AGGREMENT: joinPath(settings.docsBase, 'NRVUserLogoutAggrement.html'),
    URL_WECHAT_OA_HELP_DOC: settings.helpDocUrl,
  }
  // Runs after the literal above, so a catalogue key with the same name as a fixed setting would
  // overwrite it.
  for (const key of endpointKeys) {
    const { path } = endpointCatalogue[key]
    // The complement of the test in `CommonUrl`. URL_LOGIN is skipped here; URL_GET_ORDER_DETAILS
    // becomes BASE_URL followed by "/orderapi/v10/order/{orderId}/details".
    if (!isCommonPath(path)) record[key] = BASE_URL + path
  }
  // The cast goes through `unknown`, so a missing or misspelt fixed setting does not fail to
  // compile. Compare the literal with `AppSettingsFixed` when either changes.
  return Object.freeze(record) as unknown as AppSettings
}

/**
 * `endpointOf` accepts keys of both tables, so callers need not know which one holds an entry.
 */
type AnyEndpointKey = EndpointKey | PlatformEndpointKey
/**
 * Distributes over a union: for one literal key it gives that entry's exact type, for several keys
 * the union of their entries. `endpointOf('URL_LOGIN').method` is therefore typed 'POST', not
 * `EndpointMethod`.
 */
type EntryOf<K extends AnyEndpointKey> = K extends EndpointKey
  ? Catalogue[K]
  : K extends PlatformEndpointKey
    ? (typeof platformEndpoints)[K]
    : never

/** The catalogue entry of a key: how the call is sent and encoded. */
export function endpointOf<K extends AnyEndpointKey>(key: K): EntryOf<K> {
  // The casts allow a lookup with a key that may belong to the other table. A miss gives
  // undefined, and `??` then tries the platform table.
  const entry =
    (endpointCatalogue as Record<string, EndpointEntry>)[key] ??
    (platformEndpoints as Record<string, PlatformEndpointEntry>)[key]
  // Typed callers can't get here with a wrong key; one cast from a plain string can. Throwing
  // names the key at once, where undefined would fail later on reading `method`.
  if (!entry) throw new Error(`Unknown endpoint key: ${String(key)}`)
  // Returns the frozen entry itself, shared by all callers.
  return entry as EntryOf<K>
}
