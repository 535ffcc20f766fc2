import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { Services } from '@/common/services'

/** State that code outside the screens reads for the whole run of the app. */
export const useGlobalData = defineStore('globalData', {
  state: () => ({
    isLogin: false,
    appInstance: null as Services | null,
  }),
  actions: {
    setAppInstance(services: Services) {
      this.appInstance = markRaw(services)
    },
  },
})
