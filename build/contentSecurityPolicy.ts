import type { Plugin } from 'vite'
import { configFromEnv } from '../src/config/env.ts'

/** Placeholders of the policy in index.html, filled from the deployment settings at build time. */
export const SERVICE_ORIGINS = '%SERVICE_ORIGINS%'
export const DOCUMENT_ORIGINS = '%DOCUMENT_ORIGINS%'

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i

/**
 * The origin of a configured address as a policy source: 'self' for an address on the page's own
 * origin (no host configured), else scheme, host and port. A value that is no address stops the
 * build, since pasted into the policy it could add a directive of its own.
 */
export function policySource(address: string, setting: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return "'self'"
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${setting} must be an address (scheme and host) or a path: "${address}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${setting} must be an http or https address: "${address}"`)
  // The URL reader lets ";" and quotes through in a host name; in a policy they would end the source.
  if (!HOST.test(url.host)) throw new Error(`${setting} has a host that cannot be a policy source: "${address}"`)
  return `${url.protocol}//${url.host}`
}

const HOST = /^(?:(?:[a-z\d-]+\.)*[a-z\d-]+|\[[\da-f:.]+\])(?::\d{1,5})?$/i

/** The distinct sources of the settings that hold an address, in the order given. */
function sources(entries: [address: string, setting: string][], first: string[] = []): string[] {
  const list = new Set(first)
  for (const [address, setting] of entries) if (address !== '') list.add(policySource(address, setting))
  return [...list]
}

/** The addresses of a build's deployment settings, as the app reads them, with the setting each comes from. */
export function deploymentAddresses(env: Record<string, string | boolean | undefined>): { services: [string, string][]; documents: [string, string][] } {
  const { ENV_MODE, BASE_URL, settings } = configFromEnv(env)
  return {
    services: [
      [BASE_URL, `VITE_${ENV_MODE.toUpperCase()}_HOST`],
      [settings.bizServiceBase, 'VITE_BIZ_SERVICE_BASE'],
      [settings.dataServiceBase, 'VITE_DATA_SERVICE_BASE'],
    ],
    documents: [
      [settings.docsBase, 'VITE_DOCS_BASE'],
      [settings.helpDocUrl, 'VITE_HELP_DOC_URL'],
    ],
  }
}

/**
 * The origins the app calls and shows pictures from (its own among them: an empty host means the
 * page's own origin), and those of the documents it frames ('none' without any).
 */
export function policyOrigins(env: Record<string, string | boolean | undefined>): { services: string; documents: string } {
  const addresses = deploymentAddresses(env)
  const documents = sources(addresses.documents)
  return { services: sources(addresses.services, ["'self'"]).join(' '), documents: documents.length ? documents.join(' ') : "'none'" }
}

/** Fills the configured hosts into the policy of index.html. */
export function fillPolicy(html: string, env: Record<string, string | boolean | undefined>): string {
  const meta = POLICY_META.exec(html)?.[0]
  if (!meta || !meta.includes(SERVICE_ORIGINS) || !meta.includes(DOCUMENT_ORIGINS)) {
    throw new Error(`index.html lacks its Content-Security-Policy meta tag with ${SERVICE_ORIGINS} and ${DOCUMENT_ORIGINS}`)
  }
  const { services, documents } = policyOrigins(env)
  const filled = meta.replaceAll(SERVICE_ORIGINS, services).replaceAll(DOCUMENT_ORIGINS, documents)
  return html.replace(meta, filled)
}

/**
 * The build fills the policy from the same settings the app reads. The dev server goes without
 * one: its client injects every stylesheet as an inline <style> for hot reloading.
 */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | boolean | undefined> = {}
  let serving = false
  return {
    name: 'norvane:content-security-policy',
    configResolved(resolved) {
      serving = resolved.command === 'serve'
      env = resolved.env
    },
    transformIndexHtml: {
      // Before Vite's own %NAME% replacement, which would otherwise meet the placeholders first.
      order: 'pre',
      handler(html) {
        if (serving) return html.replace(POLICY_META, '')
        return fillPolicy(html, env)
      },
    },
  }
}
