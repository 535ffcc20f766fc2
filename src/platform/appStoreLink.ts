/** The application's page in the App Store, through the store's own link scheme (China storefront). */
export function appStoreLink(appId: string): string {
  return `itms-apps://apps.apple.com/cn/app/id${encodeURIComponent(appId)}`
}
