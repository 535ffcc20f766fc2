// The baseline the entry screen's start-up is compared with: Vue itself and one button, built by
// the same toolchain, so the ratios show what the app adds on top of the framework. Its tap is
// answered the way the app's is: the password page is a module of its own, fetched on the tap.
import { createApp, defineAsyncComponent, h, shallowRef, type Component } from 'vue'

const shown = shallowRef<Component | null>(null)
const PasswordPage = defineAsyncComponent(() => import('./PasswordPage'))
const openPasswordPage = () => {
  shown.value = PasswordPage
}

createApp({
  render: () => (shown.value ? h(shown.value) : h('button', { type: 'button', onClick: openPasswordPage }, '账号密码登录')),
}).mount('#app')
