import type { DevicePort, FeedbackPort } from '@/platform/definitions'

export const NO_ADMIN_TEXT = '未添加管理员'

/**
 * Calls one of the administrators who keep the shift rules: none → a toast, one → the dialer at
 * once, several → an action sheet of the numbers first. A dismissed sheet calls nobody.
 */
export async function contactAdmin(mobiles: readonly string[], ports: { feedback: FeedbackPort; device: DevicePort }): Promise<void> {
  if (mobiles.length === 0) {
    ports.feedback.toast({ message: NO_ADMIN_TEXT })
    return
  }
  if (mobiles.length === 1) {
    ports.device.dial(mobiles[0])
    return
  }
  const chosen = await ports.feedback.actionSheet([...mobiles])
  if (chosen !== null && chosen >= 0 && chosen < mobiles.length) ports.device.dial(mobiles[chosen])
}
