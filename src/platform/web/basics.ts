/*
 * Supplies the small in-browser services behind the platform ports: an in-memory event registry,
 * pass-throughs to the console and the system timers, and a store over localStorage whose keys all
 * carry a prefix.
 */
import type { Clock, EventHandler, EventsPort, KeyValueStore, LoggerPort } from '../definitions'

export function createEvents(): EventsPort {
  const handlers = new Map<string, Set<EventHandler>>()
  const off = (name: string, handler: EventHandler) => void handlers.get(name)?.delete(handler)
  return {
    emit(name, payload) {
      // Runs over a copy of the set, so handlers may subscribe or unsubscribe while an event goes
      // out: one added meanwhile waits for the next emit, and one removed meanwhile still gets
      // this one.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
      return () => off(name, handler)
    },
    off,
  }
}

export const consoleLogger: LoggerPort = {
  log: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The ordinary key-value store on the web, as Capacitor Preferences keeps it there. */
export function createLocalStorageStore(prefix = 'norvane.'): KeyValueStore {
  return {
    async get(key) {
      return localStorage.getItem(prefix + key)
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value)
    },
    async remove(key) {
      localStorage.removeItem(prefix + key)
    },
  }
}
