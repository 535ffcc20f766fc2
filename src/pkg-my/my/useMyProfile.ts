/*
 * Holds the text of the profile form and saves it. `load` fills the text from the page's query;
 * `handleSave` sends it and goes back one page on success. The `saving` and `done` flags together
 * let one save run at a time and none after a success.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { textOf } from '@/common/fieldText'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'

export const PROFILE_MAX_LENGTH = 500
export const PROFILE_PLACEHOLDER = '请输入您的简介与特长'

export interface MyProfileOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'platform'>
  navigator?: NavigatorPort
}

export type MyProfileModel = ReturnType<typeof createMyProfileModel>

export function createMyProfileModel(options: MyProfileOptions) {
  const { services } = options
  const { settings, commonConst, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const state = reactive({ text: '', saving: false, done: false })

  function load(query: PageQuery): void {
    state.text = textOf(query.text)
  }

  /** Saves the text; the page stays with the text kept when the save is refused. */
  async function handleSave(text: string): Promise<void> {
    // `saving` covers the request itself, `done` the time after it, while the page is still being
    // left.
    if (state.saving || state.done) return
    // Stored before sending, so a refused save still shows what the user typed.
    state.text = text
    state.saving = true
    const reply = await services
      .uniRequest({ url: settings.URL_SAVE_OR_UPDATE_PROFILE, method: 'POST', sendSessionid: true, contentType: commonConst.CNTYPE_URLENCODED, param: { introduction: text } })
      .catch(() => null)
    state.saving = false
    // `done` stays false here, so the user can correct the text and save again.
    if (!reply) return
    state.done = true
    await navigator.navigateBack()
  }

  return { state, load, handleSave }
}
