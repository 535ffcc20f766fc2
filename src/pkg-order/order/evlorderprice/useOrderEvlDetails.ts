/*
 * Builds the state of a page that shows a finished evaluation without editing it. The shared
 * loader fetches the order and manages the loading flags on this state; the callback given to it
 * turns the raw record into display texts. Vouchers are picked out of the payment record and can
 * be previewed one at a time.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { PageQuery } from '@/platform/navigation/types'
import type { OrderDTO } from '../orderDetailsRules'
import { amountText, emptyEvaluationData, priceDifferenceText, type EvaluationData } from './evaluationRules'
import { dayOf, orderDetailsLoader } from './useEvlOrderPrice'
import { textOf } from '@/common/fieldText'

export interface OrderEvlDetailsOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonConst' | 'dateUtil' | 'platform' | 'imgUtil'>
}

export type OrderEvlDetailsModel = ReturnType<typeof createOrderEvlDetailsModel>


/** The voucher paths of the order's payment; none when there is no payment or no readable list. */
function voucherPaths(order: OrderDTO): string[] {
  // The payment comes from the server unchecked, so its shape is tested at run time despite the
  // declared type.
  const list = order.payment && typeof order.payment === 'object' ? (order.payment as { imgPathsList?: unknown }).imgPathsList : null
  // For example ['a.png', '', null] gives ['a.png'].
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : []
}

export function createOrderEvlDetailsModel({ services }: OrderEvlDetailsOptions) {
  const state = reactive({
    orderId: '',
    orderDTO: {} as OrderDTO,
    levelText: '',
    startTime: '',
    endTime: '',
    evaluationData: { ...emptyEvaluationData(), evlImgPathList: [] } as EvaluationData & { evlImgPathList: string[] },
    priceDifference: '',
    loading: false,
    loaded: false,
    failed: false,
  })

  // Runs only after a readable reply, so a failed reload leaves the earlier texts in place.
  const { load, getOrderDetails } = orderDetailsLoader(services, state, (data) => {
    const order = data.orderDTO
    state.orderDTO = order
    state.levelText = textOf(data.levelText)
    // Replaced as a whole on every successful load; nothing here is typed by the user, so a reload
    // has no input to preserve.
    state.evaluationData = {
      originalPrice: amountText(order.totalAmountYuan),
      payAmount: amountText(order.payableAmountYuan),
      remark: textOf(order.remark),
      payWay: textOf(order.payWay),
      evlImgPathList: voucherPaths(order),
    }
    state.priceDifference = priceDifferenceText(order.differenceAmountYuan)
    state.startTime = dayOf(services, order.startTime)
    state.endTime = dayOf(services, order.endTime)
  })

  /** One voucher full screen, alone. */
  async function previewImg(path: string): Promise<void> {
    await services.imgUtil.previewImg([path])
  }

  return { state, load, getOrderDetails, previewImg }
}
