import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import { findAccountById, type Account, type StandInState } from './state'

export const SESSION_COOKIE = 'SESSION'
/** What every session token looks like; anything else is refused before a lookup. */
export const SESSION_TOKEN = /^[0-9a-f]{32}$/

// Old sessions are never signed out by the app; the oldest go once this many are open.
const MAX_SESSIONS = 1000

/** Opens a session for the account and gives the Set-Cookie value that carries it. */
export function issueSession(state: StandInState, account: Account): { token: string; setCookie: string } {
  const token = randomBytes(16).toString('hex')
  state.sessions.set(token, account.id)
  while (state.sessions.size > MAX_SESSIONS) {
    const oldest = state.sessions.keys().next().value
    if (oldest === undefined) break
    state.sessions.delete(oldest)
  }
  return { token, setCookie: `${SESSION_COOKIE}=${token}; Path=/; HttpOnly` }
}

/** The signed-in account of the request, or null when its session cookie is absent or unknown. */
export function sessionAccount(c: Context, state: StandInState): Account | null {
  const token = getCookie(c, SESSION_COOKIE)
  if (!token || !SESSION_TOKEN.test(token)) return null
  const id = state.sessions.get(token)
  return id === undefined ? null : findAccountById(state, id)
}
