/*
 * Calls the plugin's bundle hook on a hand-made bundle and checks which chunks end up with V8's
 * compile hint in front. The hook changes the fake chunks in place, so the helper reads the
 * resulting code back from the same objects. Comparing the whole text catches a hint that is
 * missing, doubled or not first.
 */
import { describe, expect, it } from 'vitest'
import { compileFirstScreenEagerly } from './compileFirstScreenEagerly'

const HINT = '//# allFunctionsCalledOnLoad\n'

type FakeChunk = { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; code: string }
const chunk = (fileName: string, imports: string[] = [], isEntry = false): FakeChunk => ({ type: 'chunk', fileName, isEntry, imports, code: `/* ${fileName} */` })

function run(files: Array<FakeChunk | { type: 'asset'; fileName: string }>): Record<string, string> {
  const bundle = Object.fromEntries(files.map((file) => [file.fileName, file]))
  const hook = compileFirstScreenEagerly().generateBundle as { handler: (options: unknown, bundle: unknown) => void }
  hook.handler({}, bundle)
  return Object.fromEntries(files.filter((f): f is FakeChunk => f.type === 'chunk').map((f) => [f.fileName, f.code]))
}

describe('compile hints for the first screen', () => {
  it('mark the entry and what it imports statically, once each, and nothing loaded later', () => {
    const code = run([
      chunk('index.js', ['runtime.js', 'install.js'], true),
      // A shared chunk reached twice, and a cycle back to the entry.
      chunk('runtime.js', ['install.js']),
      chunk('install.js', ['index.js']),
      chunk('pkg-order.js', ['runtime.js']),
      { type: 'asset', fileName: 'index.css' },
    ])
    expect(code['index.js']).toBe(HINT + '/* index.js */')
    expect(code['runtime.js']).toBe(HINT + '/* runtime.js */')
    expect(code['install.js']).toBe(HINT + '/* install.js */')
    // It imports the runtime, but the walk follows imports outward from the entry, so a chunk that
    // merely imports a marked one stays untouched.
    expect(code['pkg-order.js']).toBe('/* pkg-order.js */')
  })
})
