import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.norvane.attendant',
  appName: 'Norvane护理员',
  // The web build to wrap; `npm run native:check` may point it at a build of its own.
  webDir: process.env.NATIVE_WEB_DIR || 'dist',
  plugins: {
    // The WebView's origin is localhost: the back-end's session cookie only survives in the
    // native cookie store, which needs native HTTP and cookies patched into fetch/XHR.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app hides the splash itself, 3000 ms after launch.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
