/**
 * Build grouping: every page of a pkg-* group (and whatever only it uses from its folder) goes
 * into one lazily loaded chunk named after the group. For the bundler's code-splitting groups:
 *
 *   build.rolldownOptions.output.codeSplitting.groups = [{ name: pkgChunkName }]
 */
export function pkgChunkName(id: string): string | undefined {
  const match = /\/src\/(pkg-[a-z0-9-]+)\//.exec(id.replace(/\\/g, '/'))
  return match ? match[1] : undefined
}
