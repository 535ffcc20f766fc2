import { inject, type App, type InjectionKey } from 'vue'
import type { Booted } from './boot'

const bootedKey: InjectionKey<Promise<Booted>> = Symbol('booted')

export function provideBooted(app: App, booted: Promise<Booted>): void {
  app.provide(bootedKey, booted)
}

/** Resolves once the services are up; the entry screen draws before that and waits on it. */
export function useBooted(): Promise<Booted> {
  const booted = inject(bootedKey)
  if (!booted) throw new Error('the app has not started')
  return booted
}
