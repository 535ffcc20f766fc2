import { configFromEnv, type AppConfig } from './env'

/**
 * The configuration this build was made with. Outside the bundle (the build's own plugins load
 * the settings' code too) there is no build environment.
 */
export const buildConfig: AppConfig = configFromEnv(import.meta.env ?? {})
