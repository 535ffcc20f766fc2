import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT, type UniRequestRecord } from '@/common/uniRequest'

/** What a page that shows one record of an order keeps of its loading. */
export interface OrderRecordState {
  orderId: string
  /** The record has been asked for and no answer has come yet. */
  loading: boolean
  /** The last request failed or its record could not be read. */
  failed: boolean
}

/**
 * Asks for one record of the order, one request at a time. Resolves with what `read` made of the
 * reply's `data`, or null: when there is no order, a request is already on its way, or the reply
 * failed or could not be read (then `failed` is set). The request client has shown why a reply
 * failed; a success whose `data` cannot be read is said here, since the client took it for one.
 */
export async function readOrderRecord<T>(
  services: Pick<Services, 'uniRequest' | 'platform' | 'commonConst'>,
  state: OrderRecordState,
  request: () => UniRequestRecord,
  read: (data: unknown) => T | null,
): Promise<T | null> {
  if (!state.orderId || state.loading) return null
  state.loading = true
  state.failed = false
  let value: T | null = null
  try {
    const reply = await services.uniRequest<unknown>(request())
    value = reply ? read(reply.data) : null
    if (reply && value === null) services.platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: services.commonConst.TOAST_DURATION })
  } catch {
    // The request client has shown the failure.
  } finally {
    state.loading = false
  }
  if (value === null) state.failed = true
  return value
}
