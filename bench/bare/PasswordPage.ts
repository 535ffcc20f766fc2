// The bare page's answer to its button: a titled form like the app's password page.
import { defineComponent, h, ref } from 'vue'

export default defineComponent({
  name: 'PasswordPage',
  // State has to live here: the bare build sets `__VUE_OPTIONS_API__` to false, so Vue would
  // ignore `data` or `methods` options.
  setup() {
    const mobile = ref('')
    const password = ref('')
    const agreed = ref(false)
    // Vue uses the returned function as the render function. It reads the three refs, so each
    // keystroke or tick runs it again and writes the stored values back to the inputs. Submitting
    // is cancelled, which keeps the browser from reloading the page.
    return () =>
      h('main', [
        h('h1', '账号密码登录'),
        h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
          h('input', { type: 'tel', placeholder: '请输入手机号', 'aria-label': '手机号', value: mobile.value, onInput: (e: Event) => (mobile.value = (e.target as HTMLInputElement).value) }),
          h('input', { type: 'password', placeholder: '请输入密码', 'aria-label': '密码', value: password.value, onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value) }),
          h('label', [h('input', { type: 'checkbox', checked: agreed.value, onChange: () => (agreed.value = !agreed.value) }), '我已阅读并同意协议']),
          h('button', { type: 'submit' }, '登 录'),
        ]),
      ])
  },
})
