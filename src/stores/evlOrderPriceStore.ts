/**
 * What the evaluation page and its form share: the record the form last submitted and the stored
 * paths of its vouchers. Pinia is installed on first use, from the order pages' own chunk, so the
 * entry screen never loads it.
 */
import { createPinia, defineStore, type Pinia } from 'pinia'
import { getCurrentInstance, markRaw } from 'vue'
import type { EvaluationData } from '@/pkg-order/order/evlorderprice/evaluationRules'

export const useEvlOrderPriceStoreDefinition = defineStore('evlOrderPriceStore', {
  state: () => ({
    evaluationData: {} as Partial<EvaluationData>,
    evlImgPathList: [] as string[],
  }),
  actions: {
    /** Replaces the record. */
    changeEvaluationData(data: Partial<EvaluationData>) {
      this.evaluationData = { ...data }
    },
    /** Replaces the voucher paths. */
    changeEvlImageList(list: readonly string[]) {
      this.evlImgPathList = [...list]
    },
  },
})

export type EvlOrderPriceStore = ReturnType<typeof useEvlOrderPriceStoreDefinition>

let shared: Pinia | null = null
const installedOn = new WeakSet<object>()

/** The app's Pinia, created and installed on the calling component's app the first time. */
function appPinia(): Pinia {
  shared ??= markRaw(createPinia())
  const app = getCurrentInstance()?.appContext.app
  if (app && !installedOn.has(app)) {
    installedOn.add(app)
    app.use(shared)
  }
  return shared
}

/** The evaluation store; tests pass a Pinia of their own. */
export function useEvlOrderPriceStore(pinia?: Pinia): EvlOrderPriceStore {
  return useEvlOrderPriceStoreDefinition(pinia ?? appPinia())
}
