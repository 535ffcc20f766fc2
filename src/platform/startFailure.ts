/** What the user reads when the app could not start; the reason follows, for whoever helps them. */
export const START_FAILED_TEXT = '应用启动失败，请关闭应用后重新打开'
export const START_FAILED_REASON = '错误信息：'

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return typeof error === 'string' ? error : String(error)
}

/**
 * Shows why the start failed over whatever the screen holds, then lifts the launch screen, so
 * that a start that cannot complete never leaves the user before the launch picture. Plain DOM
 * with its own styles: what failed may be any part of the app, its stylesheets among them.
 */
export async function showStartFailure(error: unknown, { hideLaunchScreen, doc = document }: { hideLaunchScreen: () => Promise<void>; doc?: Document }): Promise<void> {
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.dataset.testid = 'start-failure'
  box.style.cssText =
    'position:fixed;inset:0;z-index:10001;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;box-sizing:border-box;background:#f2f7fd;color:#1f2329;text-align:center;font-size:16px;line-height:1.5'
  const title = doc.createElement('p')
  title.textContent = START_FAILED_TEXT
  title.style.cssText = 'margin:0;font-weight:600'
  const reason = doc.createElement('p')
  reason.textContent = START_FAILED_REASON + reasonOf(error)
  reason.style.cssText = 'margin:0;font-size:13px;color:#5c6370;word-break:break-all'
  box.append(title, reason)
  doc.body.appendChild(box)
  try {
    await hideLaunchScreen()
  } catch {
    // Nothing else can lift it; the message is drawn either way.
  }
}
