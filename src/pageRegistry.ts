// The entry screen is the first thing drawn: it rides in the main chunk rather than a second request.
import EntryPage from './pages/index/index.vue'
import type { PageEntry, PageLoader, TabBarItem } from '@/platform/navigation'

/** Every page of the app with its title bar and flags. The page's screen comes from `screens` below. */
const pages = [
  { path: 'pages/index/index', title: null, noBar: true, quit: true },
  { path: 'pages/index/SysMaintain', title: null, noBar: true, final: true },
  { path: 'pages/main/Main', title: null, noBar: true, refresh: true, quit: true, tab: 1, leadsTo: ['pages/order/OrderList', 'pages/my/My'] },
  { path: 'pages/my/My', title: null, ownBar: true, quit: true, tab: 3, leadsTo: ['pkg-my/my/AttendantPage'] },
  { path: 'pages/order/OrderList', title: null, ownBar: true, refresh: true, quit: true, tab: 2, leadsTo: ['pkg-order/order/OrderDetails'] },
  { path: 'pkg-agreement/agreement/PrivacyAgreement', title: '隐私协议' },
  { path: 'pkg-agreement/agreement/ServiceAgreement', title: '服务协议' },
  { path: 'pkg-agreement/agreement/HelpDocumentation', title: '帮助文档' },
  { path: 'pkg-agreement/agreement/AccountLogoutAgreement', title: '用户注销协议' },
  { path: 'pkg-login/index/CodeLogin', title: '验证码登录' },
  { path: 'pkg-login/index/AccountPasswdLogin', title: '账号密码登录' },
  { path: 'pkg-login/index/ForgetPasswd', title: '忘记密码' },
  { path: 'pkg-my/identity/BaseInfo', title: null, ownBar: true },
  { path: 'pkg-my/identity/IdentityCertify', title: '信息认证' },
  { path: 'pkg-my/identity/PracticeInfo', title: null, ownBar: true },
  { path: 'pkg-my/my/PersonalInfo', title: '个人信息' },
  { path: 'pkg-my/my/Settings', title: '设 置' },
  { path: 'pkg-my/my/SetPasswd', title: '设置/修改密码' },
  { path: 'pkg-my/my/LogoutAccount', title: '注销账号' },
  { path: 'pkg-my/comment/CommentList', title: '全部评价', refresh: true },
  { path: 'pkg-my/my/AttendantPage', title: '我的主页', refresh: true, leadsTo: ['pkg-my/certificate/CertList', 'pkg-my/comment/CommentList'] },
  { path: 'pkg-my/my/MyProfile', title: '简介与特长' },
  // The form sets its own title when it loads.
  { path: 'pkg-my/certificate/CertForm', title: '' },
  { path: 'pkg-my/certificate/CertList', title: '电子证书', refresh: true, leadsTo: ['pkg-my/certificate/CertForm'] },
  { path: 'pkg-order/duty/DutyRule', title: '排班规则' },
  { path: 'pkg-order/duty/OrderDuty', title: null, ownBar: true, refresh: true, swipeBack: false },
  { path: 'pkg-order/duty/SelectAttendants', title: '选择服务人员' },
  { path: 'pkg-order/order/EvlOrderPrice', title: '评估收款' },
  { path: 'pkg-order/order/OrderDetails', title: null, ownBar: true, leadsTo: ['pkg-order/order/EvlOrderPrice', 'pkg-order/duty/OrderDuty'] },
  { path: 'pkg-order/order/OrderEvlDetails', title: '评估详情' },
  { path: 'pkg-order/order/AdvanceEndOrder', title: '提前结束' },
  { path: 'pkg-order/order/PaymentList', title: '支退记录' },
  { path: 'pkg-order/report/WorkloadReport', title: '工作统计' },
] as const satisfies readonly Omit<PageEntry, 'component'>[]

/**
 * Union of the literal `path` strings, such as 'pages/my/My', rather than plain string: `as const`
 * keeps each path literal, and `satisfies` checks the rows without widening them. It is the key
 * type of `screens`, so the two lists are held together by the type check. A row added to `pages`
 * without a loader is a compile error there, and so is a loader whose key matches no row, for
 * instance after a path was renamed in one place only. Typing `pages` as a plain PageEntry array
 * would lose both checks.
 */
export type PagePath = (typeof pages)[number]['path']

/**
 * The screen of each page. Each pkg-* page is imported on its own so that its group loads only
 * when first opened. (A page not written yet can stand in as `pendingPage(title)` from
 * components/frame/pendingPage: its title bar and nothing else.)
 */
const screens: Record<PagePath, PageLoader> = {
  'pages/index/index': () => Promise.resolve(EntryPage),
  'pages/index/SysMaintain': () => import('./pages/index/SysMaintain.vue'),
  'pages/order/OrderList': () => import('./pages/order/OrderList.vue'),
  'pages/my/My': () => import('./pages/my/My.vue'),
  'pages/main/Main': () => import('./pages/main/Main.vue'),
  'pkg-agreement/agreement/PrivacyAgreement': () => import('./pkg-agreement/agreement/PrivacyAgreement.vue'),
  'pkg-agreement/agreement/ServiceAgreement': () => import('./pkg-agreement/agreement/ServiceAgreement.vue'),
  'pkg-agreement/agreement/HelpDocumentation': () => import('./pkg-agreement/agreement/HelpDocumentation.vue'),
  'pkg-agreement/agreement/AccountLogoutAgreement': () => import('./pkg-agreement/agreement/AccountLogoutAgreement.vue'),
  'pkg-login/index/AccountPasswdLogin': () => import('./pkg-login/index/AccountPasswdLogin.vue'),
  'pkg-login/index/CodeLogin': () => import('./pkg-login/index/CodeLogin.vue'),
  'pkg-login/index/ForgetPasswd': () => import('./pkg-login/index/ForgetPasswd.vue'),
  'pkg-my/my/SetPasswd': () => import('./pkg-my/my/SetPasswd.vue'),
  'pkg-my/my/Settings': () => import('./pkg-my/my/Settings.vue'),
  'pkg-my/my/LogoutAccount': () => import('./pkg-my/my/LogoutAccount.vue'),

  'pkg-order/order/OrderDetails': () => import('./pkg-order/order/OrderDetails.vue'),
  'pkg-order/duty/OrderDuty': () => import('./pkg-order/duty/OrderDuty.vue'),
  'pkg-order/duty/SelectAttendants': () => import('./pkg-order/duty/SelectAttendants.vue'),
  'pkg-order/duty/DutyRule': () => import('./pkg-order/duty/DutyRule.vue'),
  'pkg-order/order/EvlOrderPrice': () => import('./pkg-order/order/EvlOrderPrice.vue'),
  'pkg-order/order/OrderEvlDetails': () => import('./pkg-order/order/OrderEvlDetails.vue'),
  'pkg-order/order/AdvanceEndOrder': () => import('./pkg-order/order/AdvanceEndOrder.vue'),
  'pkg-order/order/PaymentList': () => import('./pkg-order/order/PaymentList.vue'),
  'pkg-order/report/WorkloadReport': () => import('./pkg-order/report/WorkloadReport.vue'),
  'pkg-my/certificate/CertList': () => import('./pkg-my/certificate/CertList.vue'),
  'pkg-my/certificate/CertForm': () => import('./pkg-my/certificate/CertForm.vue'),
  'pkg-my/my/AttendantPage': () => import('./pkg-my/my/AttendantPage.vue'),
  'pkg-my/my/MyProfile': () => import('./pkg-my/my/MyProfile.vue'),
  'pkg-my/comment/CommentList': () => import('./pkg-my/comment/CommentList.vue'),

  'pkg-my/identity/IdentityCertify': () => import('./pkg-my/identity/IdentityCertify.vue'),
  'pkg-my/identity/BaseInfo': () => import('./pkg-my/identity/BaseInfo.vue'),
  'pkg-my/identity/PracticeInfo': () => import('./pkg-my/identity/PracticeInfo.vue'),
  'pkg-my/my/PersonalInfo': () => import('./pkg-my/my/PersonalInfo.vue'),
}

/**
 * Joins each row of `pages` with its loader by path, keeping the order of `pages`; the order of
 * `screens` has no effect. Building the list only copies references to the loader functions and
 * calls none of them, so no page code is fetched when this module loads. Calling `component` for
 * 'pkg-my/my/Settings' starts that import, while for 'pages/index/index' it resolves with the
 * screen already bundled here. The spread is shallow: a `leadsTo` array is the same object as in
 * `pages`, so treat it as read-only.
 */
export const pageRegistry: readonly PageEntry[] = pages.map((page) => ({ ...page, component: screens[page.path] }))

/** The bottom tab bar, in order; the badge of entry index 1 counts the unread notices. */
export const tabBar: readonly TabBarItem[] = [
  { pagePath: 'pages/main/Main', text: '首页', iconPath: 'static/tabs/icon-tabs-home.png', selectedIconPath: 'static/tabs/icon-tabs-home-active.png' },
  { pagePath: 'pages/order/OrderList', text: '订单', iconPath: 'static/tabs/icon-tabs-order.png', selectedIconPath: 'static/tabs/icon-tabs-order-active.png' },
  { pagePath: 'pages/my/My', text: '我的', iconPath: 'static/tabs/icon-tabs-my.png', selectedIconPath: 'static/tabs/icon-tabs-my-active.png' },
]

/** The page the app starts on. */
export const ENTRY_PAGE = '/pages/index/index'
