/** The shell's launch screen, for a start that failed before the platform's ports were up. */
import { SplashScreen } from '@capacitor/splash-screen'

export const hideNativeLaunchScreen = (): Promise<void> => SplashScreen.hide()
