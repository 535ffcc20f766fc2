import type { Plugin } from 'vite'

/**
 * Marks the scripts the first screen runs (the entry and what it imports statically) with V8's
 * explicit compile hint: Chromium then compiles all their functions on the streaming thread while
 * the files download, instead of one by one on the main thread the first time each is called.
 * The comment has to open the file, so it is added last.
 */
export function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'norvane:compile-first-screen-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        const pending = entry ? [entry.fileName] : []
        const marked = new Set<string>()
        while (pending.length) {
          const chunk = bundle[pending.pop()!]
          if (chunk?.type !== 'chunk' || marked.has(chunk.fileName)) continue
          marked.add(chunk.fileName)
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
          pending.push(...chunk.imports)
        }
      },
    },
  }
}
