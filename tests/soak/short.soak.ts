// The short soak of `npm test`: one fixed seed walks the whole app for about a minute, and every
// invariant holds. `npm run soak` is the long run (and the only one that writes bench/soak.json).
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { usePhone, useStandIn } from '../e2e/harness'
import { chooseSeed } from './prng'
import { describeSummary } from './run'
import { runSoak } from './walker'

/** A seed whose walk signs in as several accounts and meets faults of most kinds in a minute. */
const SHORT_SEED = 66
const SHORT_MS = Number(process.env.SOAK_SHORT_SECONDS || 60) * 1000
const failuresDir = fileURLToPath(new URL('../../test-results/soak/', import.meta.url))

const server = useStandIn()
const phone = usePhone(server)

it('a minute of a seeded user on every page, with faults, holds every invariant', { timeout: SHORT_MS + 180_000 }, async () => {
  const summary = await runSoak({
    context: phone.context,
    page: phone.page,
    server,
    seed: chooseSeed(process.env.SOAK_SEED ?? String(SHORT_SEED)),
    durationMs: SHORT_MS,
    failuresDir,
    log: (line) => console.log(line),
  })
  console.log(describeSummary(summary))
  // A walk that stalled proves nothing: it must have moved through the app.
  expect(summary.steps).toBeGreaterThan(20)
  expect(summary.failures.map((f) => `${f.invariant}: ${f.detail} (step ${f.step}, ${f.stack.join(' > ')})`)).toEqual([])
})
