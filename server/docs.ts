/*
 * Serves a fixed set of Chinese legal and help texts as small HTML pages. A request's file name is
 * looked up in a table held in memory, and the entry found is put into one shared page layout;
 * other names get a short 404 page. Nothing is read from disk.
 */
import { route, type RouteModule } from './route'

export const DOCS_BASE = '/quillon-attendant/docs'

interface Doc {
  title: string
  paragraphs: string[]
}

const NOTE = '本页为Norvane本地演示环境的示例文本，正式条款以平台发布的版本为准。'

/**
 * The keys are the last part of the address, matched exactly, so their spelling has to stay as the
 * links to these pages write it.
 */
const DOCS: Record<string, Doc> = {
  'NRVPrivacyAggrement.html': {
    title: 'Norvane隐私权政策',
    paragraphs: [
      'Norvane平台（以下简称“我们”）重视护理员的个人信息保护。本政策说明我们在您使用Norvane护理员客户端时如何收集、使用和保护您的个人信息。',
      '为完成注册、登录和身份认证，我们会收集您的手机号码、姓名、身份证号码及证件照片、执业机构和执业信息。这些信息仅用于核验您的身份、为您分配护理订单和结算服务费用。',
      '我们采用加密传输和访问控制等措施保护您的信息，未经您的同意，不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在“我的”页面查看和更正您的信息，也可以按照《用户注销协议》申请注销账号。',
    ],
  },
  'NRVAttendantServiceAggrement.html': {
    title: 'Norvane服务协议',
    paragraphs: [
      '欢迎使用Norvane护理员客户端。本协议是您与Norvane平台之间关于使用本客户端提供护理服务的约定，请您在登录前仔细阅读。',
      '您应保证提交的身份和执业信息真实、准确、完整，并在通过平台审核后按照所在护理站的排班提供服务。',
      '您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。发现账号被他人使用时，请立即联系所在护理站。',
      '平台可根据服务需要更新本协议，更新后的协议将在客户端内公布。',
    ],
  },
  'NRVUserLogoutAggrement.html': {
    title: 'Norvane用户注销协议',
    paragraphs: [
      '您可以在“设置”页面申请注销Norvane护理员账号。注销前请确认您已完成全部进行中的订单，且不存在未结算的费用。',
      '账号注销后，您的登录信息、认证信息和证书信息将被删除或匿名化处理，且无法恢复。',
      '法律法规要求保存的订单和结算记录，我们将在规定期限内继续保存。',
    ],
  },
  'NRVHelpDocumentation.html': {
    title: 'Norvane帮助文档',
    paragraphs: [
      '登录：您可以使用一键登录、验证码登录或账号密码登录。首次登录后请完成信息认证，审核通过后即可接单。',
      '订单：在“订单”页面可以查看护理站的订单，点击订单卡片查看详情；调度员可以为订单排班并通知护理员。',
      '证书：在“我的”页面可以上传职业技能证书和健康证，证书审核通过后将展示在您的个人主页。',
      '如遇问题，请联系所在护理站的管理员。',
    ],
  },
}

/**
 * Title and paragraphs go into the markup as they are, without escaping. A text containing < or &
 * must therefore be written as HTML.
 */
function page(doc: Doc): string {
  const body = doc.paragraphs.map((text) => `<p>${text}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>
body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1b2a3a; background: #fff; }
h1 { font-size: 20px; margin: 8px 0 16px; }
p { margin: 0 0 12px; text-indent: 2em; }
.note { color: #5c6670; font-size: 13px; text-indent: 0; margin-top: 24px; }
</style>
</head>
<body>
<h1>${doc.title}</h1>
${body}
<p class="note">${NOTE}</p>
</body>
</html>
`
}

export const docsRoutes: RouteModule = {
  base: DOCS_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/:file',
      faultFree: true,
      handle(c) {
        const file = c.req.param('file') ?? ''
        // Looks at own keys only. A name such as "constructor" is inherited by every object and
        // would otherwise count as found, then fail in page for lack of paragraphs.
        if (!Object.hasOwn(DOCS, file)) return c.html('<!doctype html><meta charset="utf-8"><title>未找到</title><p>文档不存在</p>', 404)
        // The browser may keep a copy but must ask again before using it.
        c.header('Cache-Control', 'no-cache')
        return c.html(page(DOCS[file]))
      },
    }),
  ],
}
