/*
 * Drives contactAdmin through one table of cases, with recording doubles in place of the feedback
 * port and the device, then compares the toasts, dialled numbers and action sheets that each run
 * leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { fakeDevice } from '@/testing/services'
import { recordingFeedback } from '@/testing/fakes'
import { contactAdmin, NO_ADMIN_TEXT } from './contactAdmin'

describe('contactAdmin', () => {
  // The sheet answer is a zero-based index into mobiles: 1 dials 13900000002, the second number,
  // while null stands for a dismissed sheet and dials nobody.
  it.each([
    { mobiles: [], sheet: null, toasts: [NO_ADMIN_TEXT], dialled: [], sheets: 0 },
    { mobiles: ['13900000003'], sheet: null, toasts: [], dialled: ['dial 13900000003'], sheets: 0 },
    { mobiles: ['13900000001', '13900000002'], sheet: 1, toasts: [], dialled: ['dial 13900000002'], sheets: 1 },
    { mobiles: ['13900000001', '13900000002'], sheet: null, toasts: [], dialled: [], sheets: 1 },
  ])('$mobiles.length mobile(s), sheet answer $sheet', async ({ mobiles, sheet, toasts, dialled, sheets }) => {
    const feedback = recordingFeedback({ actionSheet: [sheet] })
    const device = fakeDevice()
    await contactAdmin(mobiles, { feedback, device })
    expect(feedback.toasts()).toEqual(toasts)
    expect(device.calls.filter((c) => c.startsWith('dial'))).toEqual(dialled)
    const offered = feedback.events.flatMap((e) => (e.kind === 'actionSheet' ? [e.items] : []))
    expect(offered).toHaveLength(sheets)
    if (sheets) expect(offered[0]).toEqual(mobiles)
  })
})
