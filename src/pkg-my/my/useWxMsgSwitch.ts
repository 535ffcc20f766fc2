import { reactive } from 'vue'
import type { WxInfo, WxOaData, WxOaMsg } from './wxOaMsg'

export const OA_MSG_DIALOG_TITLE = '前往微信授权页面'
export const BINDING_REMINDER_TEXT = '还差一步就能开启微信消息通知，请前往微信服务通知进行公众号绑定'
export const CLOSING_TEXT = '正在关闭微信消息通知'
export const OPENING_TEXT = '正在开启微信消息通知'

export interface WxMsgSwitchInputs {
  wxOaStatus: boolean
  wxOaData: WxOaData
  wxInfo: WxInfo
}

export interface WxMsgSwitchOptions {
  module: Pick<WxOaMsg, 'handleWxOaMsg' | 'handleGoApp'>
  /** The switch's inputs as they are now. */
  inputs: () => WxMsgSwitchInputs
  /** `handle-change` (true): a change ended without the binding reminder. */
  onChange: (value: boolean) => void
  /** `handle-wx`: true when the binding reminder opens, false when the user was sent to WeChat. */
  onWx: (value: boolean) => void
  toast: (message: string) => void
}

export type WxMsgSwitchModel = ReturnType<typeof createWxMsgSwitch>

/**
 * The WeChat messages switch: idle or busy. A tap starts a change (after the authorization
 * notice when binding is still to come); the switch shows the server's setting only, through its
 * input, once the page has reloaded it.
 */
export function createWxMsgSwitch({ module, inputs, onChange, onWx, toast }: WxMsgSwitchOptions) {
  const state = reactive({ showOaMsgDialog: false, disableUseOaMsg: false, visibleWxModal: false })

  function changeWxMsgChecked(): void {
    if (state.disableUseOaMsg) return
    state.disableUseOaMsg = true
    const { wxOaStatus, wxOaData } = inputs()
    if (!wxOaStatus && wxOaData.needBindWxOa === true) state.showOaMsgDialog = true
    else void handleOaMsgDialogOk()
  }

  function handleOaMsgDialogCancel(): void {
    state.showOaMsgDialog = false
    state.disableUseOaMsg = false
  }

  async function handleOaMsgDialogOk(): Promise<void> {
    state.showOaMsgDialog = false
    const { wxOaStatus, wxOaData, wxInfo } = inputs()
    let outcome
    try {
      outcome = await module.handleWxOaMsg('useWxMsg', wxOaData, !wxOaStatus, wxInfo)
    } finally {
      state.disableUseOaMsg = false
    }
    // The reminder is the last step of turning messages on: after turning them off it would ask
    // for a binding nobody wants.
    if (!wxOaStatus && wxOaData.needBindWxOa === true && outcome.status) {
      state.visibleWxModal = true
      onWx(true)
      return
    }
    onChange(true)
    if (!outcome.status) toast(outcome.errText)
  }

  async function handleGoToWx(): Promise<void> {
    const going = module.handleGoApp()
    state.visibleWxModal = false
    onWx(false)
    await going
  }

  return {
    state,
    changeWxMsgChecked,
    handleOaMsgDialogCancel,
    handleOaMsgDialogOk,
    handleGoToWx,
    /** The input changed (or the switch was created): the reminder closes. */
    closeReminder: () => {
      state.visibleWxModal = false
    },
  }
}
