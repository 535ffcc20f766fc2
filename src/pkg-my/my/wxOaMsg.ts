/**
 * The official-account messaging module: the steps that turn WeChat messages on or off. Every
 * step fails with the text the user is shown; the main operation never fails and reports the
 * first failure in its outcome.
 */
import type { Services } from '@/common/services'
import type { Clock, WechatPort } from '@/platform/definitions'

export const WX_LOGIN_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [-2]: '用户取消当前的操作',
  [-6]: '无法连接到网络',
  [-8]: '未安装微信应用',
  [-10]: '用户拒绝访问',
  [-100]: '用户拒绝微信授权',
}
export const UPDATE_OPENID_FAILED = '更新当前用户的appWxOpenId失败'
export const SEND_BINDING_FAILED = '发送引导绑定公众号的订阅消息失败'
export const UPDATE_CONFIG_FAILED = '修改用户配置指定字段后端接口调用失败'
export const DOWNLOAD_QUESTION = '您还没有此APP,去下载'
/** How long WeChat is given to deliver the subscription request before the invitation is asked for. */
export const BINDING_WAIT_MS = 10_000
export const WECHAT_SCHEME = 'weixin'

export interface WxOaData {
  needWechatLogin?: boolean
  needBindWxOa?: boolean
  wxMsgFailReason?: string
}

export interface WxInfo {
  wxAppId: string
  scene: number
  templateID: string
}

export interface WxOaOutcome {
  status: boolean
  errText: string
}

export type ClientType = 'android' | 'ios'

export interface WxOaMsgDeps {
  services: Services
  wechat: WechatPort
  clock: Pick<Clock, 'setTimeout'>
  /** The phone's platform name as the server knows it. */
  clientType: () => Promise<ClientType>
  /** WeChat's download page. */
  downloadUrl: string
}

export type WxOaMsg = ReturnType<typeof createWxOaMsg>

/** The text of a WeChat sign-in failure: ours for the known codes, the service's own otherwise. */
export function wxLoginErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'number' && Object.hasOwn(WX_LOGIN_ERROR_TEXTS, code)) return WX_LOGIN_ERROR_TEXTS[code]
  if (typeof message === 'string' && message) return message
  return error instanceof Error ? error.message : String(error)
}

export function createWxOaMsg({ services, wechat, clock, clientType, downloadUrl }: WxOaMsgDeps) {
  const { commonUrl, commonUtil, commonConst, platform } = services

  /** A session call that counts only when the request client completes it with the envelope. */
  async function call(url: string, method: 'PUT' | 'POST', failure: string, extra: { contentType?: string; loadingMsg?: string } = {}): Promise<void> {
    const reply = await services.uniRequest({ url, method, sendSessionid: true, ...extra }).catch(() => null)
    if (!reply) throw failure
  }

  async function getWxOpenId(appId: string): Promise<string> {
    try {
      return await wechat.getOpenId(appId)
    } catch (error) {
      throw wxLoginErrorText(error)
    }
  }

  const updateAppWxOpenId = (openId: string) => call(commonUtil.fillUrlArgments(commonUrl.URL_UPDATE_APP_WX_OPENID, openId), 'PUT', UPDATE_OPENID_FAILED)

  /** Handed to WeChat; its answer goes to the user, and the change does not wait for it. */
  function grantWxMessage(wxInfo: WxInfo): void {
    wechat
      .requestSubscribeMessage({ appId: wxInfo.wxAppId, scene: wxInfo.scene, templateId: wxInfo.templateID })
      .catch((error: unknown) => platform.logger.warn('subscription request not handed to WeChat', error))
  }

  async function sendBindingOaMsg(scene: number): Promise<void> {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, BINDING_WAIT_MS))
    const url = commonUtil.fillUrlArgments(commonUrl.URL_SEND_BINDING_OA_MESSAGE, await clientType(), scene)
    await call(url, 'POST', SEND_BINDING_FAILED)
  }

  const updateConfigField = (field: string, status: boolean) =>
    call(commonUtil.fillUrlArgments(commonUrl.URL_UPDATA_CONFIG_FIELD, field, String(status)), 'PUT', UPDATE_CONFIG_FAILED, {
      contentType: commonConst.CNTYPE_URLENCODED,
      loadingMsg: '正在更新配置',
    })

  async function handleWxOaMsg(field: string, wxOaData: WxOaData, status: boolean, wxInfo: WxInfo): Promise<WxOaOutcome> {
    try {
      if (wxOaData.needWechatLogin === true) await updateAppWxOpenId(await getWxOpenId(wxInfo.wxAppId))
      if (status && wxOaData.needBindWxOa === true) {
        grantWxMessage(wxInfo)
        await sendBindingOaMsg(wxInfo.scene)
      }
      await updateConfigField(field, status)
      return { status: true, errText: '' }
    } catch (failure) {
      return { status: false, errText: typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : String(failure) }
    }
  }

  async function offerDownload(): Promise<void> {
    if (await platform.feedback.modal({ title: '提示', content: DOWNLOAD_QUESTION })) await wechat.openDownloadPage(downloadUrl)
  }

  /** Android asks whether WeChat is installed first; iOS tries to open it. Either way the download is offered when it cannot open. */
  async function handleGoApp(): Promise<void> {
    if ((await clientType()) === 'android' && !(await wechat.isInstalled().catch(() => false))) return offerDownload()
    try {
      await wechat.launch(WECHAT_SCHEME)
    } catch {
      await offerDownload()
    }
  }

  return { handleWxOaMsg, getWxOpenId, updateAppWxOpenId, grantWxMessage, sendBindingOaMsg, updateConfigField, handleGoApp }
}
