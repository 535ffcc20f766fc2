import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { createCodeCountdown } from './codeCountdown'

export const BAD_MOBILE_TEXT = '请输入正确的手机号'
export const VERIFIED_TEXT = '验证成功'

/** What the code request names as its purpose. */
export type SmsCodeType = 'qln-login' | 'qln-forgetpwd' | 'qln-setpwd'

export interface VcodeImg {
  backgroundImg: string
  slideBlockImg: string
  height: number
}

export const EMPTY_VCODE_IMG: VcodeImg = { backgroundImg: '', slideBlockImg: '', height: 0 }

/** The picture record of a reply, or null when it cannot be drawn. */
export function readVcodeImg(data: unknown): VcodeImg | null {
  if (!data || typeof data !== 'object') return null
  const { backgroundImg, slideBlockImg, height } = data as Record<string, unknown>
  if (typeof backgroundImg !== 'string' || typeof slideBlockImg !== 'string' || !backgroundImg || !slideBlockImg) return null
  const h = Number(height)
  if (!Number.isFinite(h) || h <= 0) return null
  return { backgroundImg, slideBlockImg, height: h }
}

export interface SmsCodeOptions {
  type: SmsCodeType
  /** The mobile number the code goes to, read at the tap. */
  mobile: () => string
}

export type SmsCodeFlow = ReturnType<typeof createSmsCode>

/**
 * The code button and its captcha, shared by the sign-in page and the password forms: the button
 * opens the captcha for a valid number, the captcha's check is the SMS request, and its success
 * starts the countdown.
 */
export function createSmsCode(services: Services, options: SmsCodeOptions) {
  const { commonUrl, commonUtil, commonConst, platform } = services
  const countdown = createCodeCountdown(platform.clock)
  const state = reactive({
    sliderVerifyFlag: false,
    imgWidth: 0,
    vcodeImg: { ...EMPTY_VCODE_IMG } as VcodeImg,
  })
  const toast = (message: string, duration: number = commonConst.TOAST_DURATION) => platform.feedback.toast({ message, duration })

  let pictureAsked = 0
  async function getImage(): Promise<void> {
    const asked = ++pictureAsked
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(commonUrl.URL_GET_SLIDE_IMAGE_VCODE, state.imgWidth), method: 'GET', loadingMsg: '获取图片...' })
      .catch(() => null)
    // Only the newest picture counts: an older reply arriving late would not match the server's check.
    if (asked !== pictureAsked || !reply) return
    const picture = readVcodeImg(reply.data)
    if (picture) state.vcodeImg = picture
    else platform.logger.warn('captcha picture unreadable')
  }

  /**
   * The code button. `measure` gives the on-screen width of the captcha area once it shows.
   * Nothing happens while a countdown runs, so no second code is asked for.
   */
  async function handleCodeBtn(measure: () => Promise<number>): Promise<void> {
    if (countdown.lock.isDisable || countdown.running()) return
    if (!commonUtil.validateMobile(options.mobile())) return toast(BAD_MOBILE_TEXT)
    state.sliderVerifyFlag = true
    state.imgWidth = Math.floor(await measure())
    await getImage()
  }

  /** The captcha's check: the SMS request with the released offset. */
  async function validate(offset: number): Promise<boolean | null> {
    const url = commonUtil.fillUrlArgments(commonUrl.URL_SM_VCODE, options.mobile(), options.type)
    const reply = await services
      .uniRequest<boolean>({ url, method: 'POST', contentType: commonConst.CNTYPE_URLENCODED, param: { imageVcode: offset } })
      .catch(() => null)
    return reply ? reply.data === true : null
  }

  function handleSuccess(): void {
    toast(VERIFIED_TEXT)
    void getImage()
    state.sliderVerifyFlag = false
    countdown.start()
  }

  return {
    state,
    codeBtn: countdown.codeBtn,
    lock: countdown.lock,
    handleCodeBtn,
    getImage,
    validate,
    handleRefresh: () => void getImage(),
    handleSuccess,
    /** The mask or the close button: the captcha hides and keeps its picture. */
    handleClose: () => {
      state.sliderVerifyFlag = false
    },
    dispose: () => countdown.stop(),
  }
}
