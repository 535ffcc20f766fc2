// The baseline the entry screen's start-up is compared with: Vue itself and one button, built by
// the same toolchain, so the ratio shows what the app adds on top of the framework.
import { createApp, h } from 'vue'

createApp({ render: () => h('button', { type: 'button' }, '账号密码登录') }).mount('#app')
