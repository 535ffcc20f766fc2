// Types for the part of bench/lib/phone.mjs that the browser journeys share: the same phone.
export declare const launchArgs: string[]
export declare const phoneContext: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
  locale: string
  timezoneId: string
}
