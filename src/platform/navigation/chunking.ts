/**
 * Build grouping, for the bundler's code-splitting groups (vite.config.ts): the chunk a module
 * goes into, or undefined for the bundler's own choice.
 */
const slashed = (id: string) => id.replace(/\\/g, '/')

/** Every page of a pkg-* group (and whatever only it uses from its folder) goes into one lazily loaded chunk named after the group. */
export function pkgChunkName(id: string): string | undefined {
  const match = /\/src\/(pkg-[a-z0-9-]+)\//.exec(slashed(id))
  return match ? match[1] : undefined
}

/**
 * The toolkit's parts that nearly every page past the entry screen draws with: its runtime
 * helpers, the frame's bars, feedback, buttons, icons and form rows. They go into one chunk
 * instead of a dozen small ones, so the first page past the entry screen asks for one file where
 * it would ask for many (on a phone's connection each extra round of requests costs a round
 * trip). The entry screen itself draws without the toolkit and does not load it.
 */
const TOOLKIT_CORE =
  /\/node_modules\/(@vant\/use\/|vant\/es\/(utils|composables|locale|config-provider|icon|badge|loading|button|overlay|popup|toast|dialog|action-bar|action-bar-button|nav-bar|tabbar|tabbar-item|pull-refresh|cell|cell-group|field|checkbox|checkbox-group|empty|image)\/)/

export function toolkitCoreChunkName(id: string): string | undefined {
  return TOOLKIT_CORE.test(slashed(id)) ? 'vant-core' : undefined
}
