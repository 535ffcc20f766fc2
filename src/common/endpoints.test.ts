/*
 * Compares the endpoint catalogue with a hand-written table of key, method, path, body kind and
 * session flag, then checks the two address records built from it. The same table drives both
 * halves: first each catalogue entry field by field, then which record holds the key and under
 * what full address. A new, renamed or moved back-end endpoint therefore needs its table row
 * changed along with the catalogue. Entries for the platform services are kept out of the table
 * and have a case of their own.
 */
import { describe, expect, it } from 'vitest'
import type { DeploymentSettings } from '@/config/env'
import { fillUrlArgments } from './commonUtil'
import {
  CommonUrl,
  createAppSettings,
  endpointCatalogue,
  endpointOf,
  platformEndpoints,
  type EndpointBody,
  type EndpointMethod,
} from './endpoints'

/** The back-end contract, written out independently of the catalogue it checks. */
const CONTRACT: Array<[string, EndpointMethod | null, string, EndpointBody, boolean]> = [
  ['URL_LOGIN', 'POST', '/common/attendant/login', 'form', false],
  ['URL_REGISTER_ATND', null, '/attendantapi/v10/attendant/nonexist', 'none', false],
  ['URL_UPDATE_PASSWORD_BY_MOBILE', 'PUT', '/common/v10/attendant/mobile/password', 'form', false],
  ['URL_PUT_ATTENDANT_PASSWORD', 'PUT', '/personalapi/v10/attendant/password', 'form', true],
  ['URL_GET_SLIDE_IMAGE_VCODE', 'GET', '/common/vcode/slideimg/{imgWidth}', 'none', false],
  ['URL_SM_VCODE', 'POST', '/common/sms/smvcode/{mobile}/{type}', 'form', false],
  ['URL_COUNT_NOTICE', 'GET', '/common/v10/notice/count', 'none', true],
  ['URL_UPLOAD_TEMP_FILE', 'POST', '/common/tempfile/{tableFieldKey}', 'multipart', true],
  ['URL_DOWNLOAD_FILE_VIA_SESSION_KEY', 'GET', '/common/file/sessionkey/{filename}', 'image', false],
  ['URL_UPDATE_APP_WX_OPENID', 'PUT', '/common/wxapp/v31/personalinfo/{openId}', 'none', true],
  ['URL_SEND_BINDING_OA_MESSAGE', 'POST', '/common/wxapp/v31/appwxmsg/bindingoa/{clientType}/{scene}', 'none', true],
  ['URL_UPDATA_CONFIG_FIELD', 'PUT', '/common/wxapp/v31/userconfig/{field}/{status}', 'form', true],
  ['URL_GET_REVIEW_WITH_ADVERTPIC', 'GET', '/mainapi/v31/reviewwithadvertpic', 'none', true],
  ['URL_GET_HOME_DO', 'GET', '/mainapi/v10/homeDO', 'none', true],
  ['URL_GET_PAGE_HOME_ORDERS', 'GET', '/mainapi/v10/home/order/page/filter', 'query', true],
  ['URL_GET_REVIEW', 'GET', '/mainapi/v10/review', 'none', true],
  ['URL_PAGE_ORDERS', 'GET', '/orderapi/v10/order/page/filter', 'query', true],
  ['URL_GET_ORDER_FILTERDO', 'GET', '/orderapi/v10/orderfilterdo', 'none', true],
  ['URL_CANCEL_ORDER_V23', 'DELETE', '/orderapi/v23/order/cancel/{orderId}', 'none', true],
  ['URL_GET_ORDER_DETAILS', 'GET', '/orderapi/v10/order/{orderId}/details', 'none', true],
  ['URL_UPDATE_ORDER_EVALUATION_v23', 'PUT', '/orderapi/v23/order/{orderId}/evaluation', 'json', true],
  ['URL_GET_ORDER_DO4EARLY_END', 'GET', '/orderapi/v20/orderdo/{orderId}/earlyend', 'none', true],
  ['URL_MARK_ORDER_EARLY_END_V23', 'PUT', '/orderapi/v23/order/{orderId}/status/earlyend', 'json', true],
  ['URL_LIST_PAYMENTS', 'GET', '/orderapi/v20/payment/list/{orderId}', 'none', true],
  ['URL_GET_ORDER_WORKLOAD_DO', 'GET', '/reportapi/v10/workloaddo/{orderId}', 'none', false],
  ['URL_UPDATE_ORDER_DISTRIBUTOR', 'PUT', '/orderapi/v20/order/{orderId}/update/distributor', 'none', true],
  ['URL_GET_ORDER_DUTY_DO', 'GET', '/dutyapi/v10/orderdutydo/{orderId}', 'none', true],
  ['URL_GET_UPDATE_DUTY_RULE_DO', 'GET', '/dutyapi/v10/dutyrule/update', 'query', true],
  ['URL_SAVE_OR_UPDATE_ORDER_DUTIES', 'PUT', '/dutyapi/v10/orderdutyvo/{dutyRuleId}/{attendantId}', 'json', true],
  ['URL_UPDATE_BATCH_DUTY', 'PUT', '/dutyapi/v10/updatebatchduty', 'json', true],
  ['URL_DELETE_BATCH_DUTY', 'PUT', '/dutyapi/v10/deletebatchduty', 'json', true],
  ['URL_DELETE_ORDER_DUTY', 'DELETE', '/dutyapi/v10/orderduty/{dutyId}', 'none', true],
  ['URL_GET_ATTENDANT_CAN_UPDATE', 'GET', '/dutyapi/v10/orderduty/canupdate/{orderId}/{attendantId}', 'none', true],
  ['URL_SEND_SMS_V20', 'PUT', '/dutyapi/v20/orderduty/{orderId}/sendsms', 'none', true],
  ['URL_CANCEL_SEND_SMS', 'PUT', '/dutyapi/v20/orderduty/{orderId}/cancel/sendsms', 'none', true],
  ['URL_LIST_ORDER_DUTY_V22', 'GET', '/dutyapi/v22/orderduty/list/{orderId}', 'none', true],
  ['URL_LIST_DUTY_RULES', 'GET', '/dutyapi/v10/dutyrule/list/{orderId}', 'none', true],
  ['URL_GET_ATTENDANT_FILTER_DO', 'GET', '/attendantapi/v10/attendantfilterdo', 'none', true],
  ['URL_PAGE_ATTENDANTS', 'GET', '/attendantapi/v10/attendant/page/filter', 'query', true],
  ['URL_GET_ATTENDANT_CURRENT_INFO', 'GET', '/personalapi/v10/attendant/current', 'none', true],
  ['URL_GET_ATTENDANT_DO', 'GET', '/personalapi/v10/attendantdo/{infoType}', 'none', false],
  ['URL_PUT_UPDATE_ATTENDANT', 'PUT', '/personalapi/v10/attendant', 'json', true],
  ['URL_PUT_UPDATE_ATTENDANT_BASE_INFO', 'PUT', '/personalapi/v10/attendant/baseinfo', 'json', true],
  ['URL_PUT_UPDATE_ATTENDANT_PRACTICE_INFO', 'PUT', '/personalapi/v10/attendant/practiceinfo', 'json', false],
  ['URL_PUT_UPDATE_ATTENDANT_PHOTO', 'PUT', '/personalapi/v10/attendant/photo', 'form', true],
  ['URL_GET_ATTENDANT_DO4MAIN_PAGE', 'GET', '/personalapi/v22/attendantdo/{id}/mainpage', 'none', true],
  ['URL_SAVE_OR_UPDATE_PROFILE', 'POST', '/personalapi/v22/attendant/profile', 'form', true],
  ['URL_PAGE_COMMENTS', 'GET', '/commentapi/v22/comment/page/filter', 'query', true],
  ['URL_GET_COMMENT_FILTER_DO', 'GET', '/commentapi/v22/commentfilterdo', 'query', true],
  ['URL_GET_ATTENDANT_CONFIG', 'GET', '/personalapi/v31/attendantconfig/{clientType}', 'none', true],
  ['URL_ATTENDANT_CANCEL', 'GET', '/personalapi/v11/attendant/cancel', 'none', true],
  ['URL_LIST_CERTIFICATES', 'GET', '/certapi/v30/certificate/{attendantId}/list', 'none', true],
  ['URL_SYNC_OCC_CERTIFICATES', 'POST', '/certapi/v30/certificate/occ/sync/{attendantId}', 'none', true],
  ['URL_DELETE_CERTIFICATE', 'DELETE', '/certapi/v30/certificate/{certId}', 'none', true],
  ['URL_GET_CERTIFICATE_DO4ADD', 'GET', '/certapi/v30/certificatedo', 'none', true],
  ['URL_GET_CERTIFICATE_DO4UPDATE', 'GET', '/certapi/v30/certificatedo/{certId}', 'none', true],
  ['URL_SAVE_CERTIFICATE_LIST', 'POST', '/certapi/v30/certificate/list', 'json', true],
  ['URL_UPDATE_CERTIFICATE', 'PUT', '/certapi/v30/certificate/{certId}', 'json', true],
]

/**
 * There is no slash at the end, since every path in the table starts with one and the expected
 * address is the plain concatenation of the two.
 */
const BASE_URL = 'https://api.example.test/quillon-attendant/api'
/**
 * The service and document bases differ from one another and from BASE_URL, so an address built on
 * the wrong base shows up as a failed comparison.
 */
const settings: DeploymentSettings = {
  hosts: { dev: '', test: '', pro: '' },
  bizServiceBase: 'https://biz.example.test/bizservice',
  dataServiceBase: 'https://data.example.test/dataservice',
  docsBase: 'https://www.example.test/quillon-attendant/docs',
  helpDocUrl: 'https://mp.example.test/s/help-article',
  appStoreId: '1500000000',
  cloudFunctionBase: '/cloudfunc',
  cloudSpace: { provider: 'aliyun', spaceId: 's', clientSecret: 'c', endpoint: '/cloudfunc' },
  oneClickTestMobile: '',
  wxAppId: 'wx1',
  wxTemplateId: 't1',
  wxDownloadUrl: 'https://weixin.qq.com/',
}

describe('endpoint catalogue', () => {
  it('holds exactly the keys of the back-end contract', () => {
    // Both sides are sorted, so the order of definition is free, but a key missing on either side
    // fails. A row entered twice fails too, because the lists then differ in length.
    expect(Object.keys(endpointCatalogue).sort()).toEqual(CONTRACT.map(([key]) => key).sort())
  })

  // Each row becomes a separate test, and its five values fill the title in order; a null method
  // is printed as "null".
  it.each(CONTRACT)('%s is %s %s (%s, session %s)', (key, method, path, body, session) => {
    // The cast is needed because the table types its keys as plain strings. A key that the
    // catalogue lacks makes the lookup throw, so its row fails instead of comparing undefined
    // fields.
    const entry = endpointOf(key as keyof typeof endpointCatalogue)
    // Only these four fields are picked out, so an entry with extra ones, such as an indicator
    // text, still matches its row. The extras are covered by the next case.
    expect({ method: entry.method, path: entry.path, body: entry.body, session: entry.session }).toEqual({
      method,
      path,
      body,
      session,
    })
  })

  it('names the calls that carry their own indicator text or keep the session cookie', () => {
    // The test is for the presence of the property, so even an empty text would be listed.
    const withText = Object.entries(endpointCatalogue)
      .filter(([, e]) => 'loadingMsg' in e)
      .map(([key, e]) => [key, (e as { loadingMsg: string }).loadingMsg])
    // Nothing is sorted here: the pairs come in the catalogue's order of definition, and swapping
    // these two entries there would fail the comparison.
    expect(withText).toEqual([
      ['URL_GET_SLIDE_IMAGE_VCODE', '获取图片...'],
      ['URL_UPDATA_CONFIG_FIELD', '正在更新配置'],
    ])
    // Unlike the filter above, this one also wants a true value, so an entry that sets the flag to
    // false is not counted.
    const keepingCookie = Object.entries(endpointCatalogue)
      .filter(([, e]) => 'storeSessionid' in e && e.storeSessionid)
      .map(([key]) => key)
    expect(keepingCookie).toEqual(['URL_LOGIN'])
  })

  it('cannot be changed at run time', () => {
    // Object.freeze reaches only one level, so a frozen catalogue could still hold changeable
    // entries. The next line checks one entry for that reason.
    expect(Object.isFrozen(endpointCatalogue)).toBe(true)
    expect(Object.isFrozen(endpointCatalogue.URL_LOGIN)).toBe(true)
  })

  it('describes the platform-service addresses apart from the back-end', () => {
    // The outer comparison is exact, so a fourth platform entry would fail it, while
    // objectContaining lets each entry carry further fields. The base is the name of a setting,
    // not an address; the settings record resolves it later.
    expect(platformEndpoints).toEqual({
      URL_RETRIEVE_PUBLIC_NOTICE: expect.objectContaining({
        method: 'GET',
        path: '/pubntc/v20/publicnotice/intime/{globalAppName}/{envMode}',
        base: 'bizServiceBase',
      }),
      URL_GET_VERSION_INFO: expect.objectContaining({
        method: 'GET',
        path: '/appver/v21/version/{globalAppName}/{envMode}/{platform}',
        base: 'bizServiceBase',
      }),
      URL_DEC_UNILOGIN_BALANCE: expect.objectContaining({
        method: null,
        path: '/resdata/v20/resbalance/{resourceId}/balance',
        base: 'dataServiceBase',
      }),
    })
    // The same lookup also serves the platform keys, although they are not part of the back-end
    // catalogue.
    expect(endpointOf('URL_GET_VERSION_INFO').base).toBe('bizServiceBase')
  })

  it('refuses a key it does not know', () => {
    // The call is wrapped in a function so that expect can catch the error. A text given to
    // toThrow only has to occur in the message, so the wording may change as long as the key is
    // named. The cast gets the unknown key past the type check.
    expect(() => endpointOf('URL_NOPE' as never)).toThrow('URL_NOPE')
  })
})

describe('CommonUrl and the settings record', () => {
  // Built once and shared by the cases below, which only read them.
  const commonUrl = CommonUrl(BASE_URL)
  const appSettings = createAppSettings({ BASE_URL, settings })
  // Spreading into a plain record allows a lookup by any string, including keys that should be
  // absent, without a type error. The copies are not frozen, so the freeze case has to use the
  // originals.
  const commonRecord: Record<string, unknown> = { ...commonUrl }
  const settingsRecord: Record<string, unknown> = { ...appSettings }

  it('splits every back-end key between the two by its "/common/" path, each on BASE_URL', () => {
    for (const [key, , path] of CONTRACT) {
      // The closing slash matters: "/commentapi/v22/comment/page/filter" also starts with "/comm"
      // but belongs to the settings record, while "/common/sms/smvcode/{mobile}/{type}" belongs to
      // the common one.
      const inCommon = path.startsWith('/common/')
      const record = inCommon ? commonRecord : settingsRecord
      const other = inCommon ? settingsRecord : commonRecord
      // The loop runs inside a single test, so the key is passed as the message to show which
      // endpoint failed. Placeholders are expected to be still unfilled at this point.
      expect(record[key], key).toBe(BASE_URL + path)
      expect(other[key], key).toBeUndefined()
    }
    // The loop only visits keys of the table, so it would miss a surplus key in the common record.
    // The count, ten with the present rows, catches that; surplus keys in the settings record are
    // caught by the case on fixed settings.
    expect(Object.keys(commonUrl)).toHaveLength(CONTRACT.filter(([, , p]) => p.startsWith('/common/')).length)
  })

  it('fills the templates in placeholder order', () => {
    // Values go in by position, not by name: 31 takes {orderId} and "A7" takes {attendantId}.
    // Swapped arguments would raise no error and give a well-formed address for the wrong records.
    expect(fillUrlArgments(appSettings.URL_GET_ATTENDANT_CAN_UPDATE, 31, 'A7')).toBe(
      BASE_URL + '/dutyapi/v10/orderduty/canupdate/31/A7',
    )
    expect(fillUrlArgments(appSettings.URL_GET_ATTENDANT_DO, 'base')).toBe(BASE_URL + '/personalapi/v10/attendantdo/base')
  })

  it('holds the fixed settings and the document and platform addresses', () => {
    // Removing the catalogue keys leaves what the settings add themselves.
    // URL_DEC_UNILOGIN_BALANCE stays in, because it is a platform entry and not a catalogue one.
    const fixed = Object.fromEntries(Object.entries(settingsRecord).filter(([key]) => !(key in endpointCatalogue)))
    // The comparison covers the whole remainder, so a new setting must be added here as well, and
    // a deployment value copied into the record by accident would fail. The help address is taken
    // over unchanged, while the three agreements are file names joined to the documents base.
    expect(fixed).toEqual({
      APP_RUN_TYPE: 'APP',
      LIMIT_IMG_SIZE: 2048,
      LIMIT_IMG_SIZE_5: 5120,
      USE_RES_BALANCE_COUNT: true,
      RES_ID: 'unilogin',
      UNICLOULD_LOGIN_FUNC_NAME: 'qlnAttendantUniLoginV31',
      URL_DEC_UNILOGIN_BALANCE: 'https://data.example.test/dataservice/resdata/v20/resbalance/{resourceId}/balance',
      URL_WECHAT_OA_PRIVACY_AGGREMENT: 'https://www.example.test/quillon-attendant/docs/NRVPrivacyAggrement.html',
      URL_WECHAT_OA_SERVICE_AGGREMENT: 'https://www.example.test/quillon-attendant/docs/NRVAttendantServiceAggrement.html',
      URL_WECHAT_OA_ACCOUNT_LOGOUT_AGGREMENT: 'https://www.example.test/quillon-attendant/docs/NRVUserLogoutAggrement.html',
      URL_WECHAT_OA_HELP_DOC: 'https://mp.example.test/s/help-article',
    })
  })

  it('does not double the slash when the documents base ends in one', () => {
    // The spread replaces only the documents base. Here it is a path without a host and with a
    // closing slash; simple joining would give "docs//NRVPrivacyAggrement.html".
    const s = createAppSettings({ BASE_URL, settings: { ...settings, docsBase: '/quillon-attendant/docs/' } })
    expect(s.URL_WECHAT_OA_PRIVACY_AGGREMENT).toBe('/quillon-attendant/docs/NRVPrivacyAggrement.html')
  })

  it('freezes both records', () => {
    expect(Object.isFrozen(commonUrl)).toBe(true)
    expect(Object.isFrozen(appSettings)).toBe(true)
  })
})
