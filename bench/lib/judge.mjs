// How a measure's figures are judged on a busy machine: each figure is the median of a set of
// runs; when any figure of the measure is over its target, the whole set is run once more and
// the figures are judged on the pooled samples, so one noisy run cannot fail it — and a figure
// that is really over stays over.

export const verdict = (figure) => (figure.target === undefined ? 'info' : figure.value <= figure.target ? 'PASS' : 'OVER')

/**
 * Runs `measure` (see bench/measures/index.mjs): a set of `measure.runs(ctx)` samples, judged;
 * if a figure is over, a second set, and the judgement of both sets pooled.
 * @returns {Promise<{ figures: object[], samples: unknown[], sets: number, details?: unknown, error?: Error }>}
 */
export async function runJudged(measure, ctx) {
  const samples = []
  const collect = async (set) => {
    const n = measure.runs(ctx)
    for (let i = 0; i < n; i++) samples.push({ set, ...(await measure.sample(ctx, i, n, set)) })
  }
  let sets = 1
  try {
    await collect(1)
    let result = measure.judge(samples, ctx)
    const over = result.figures.filter((f) => verdict(f) === 'OVER')
    if (over.length) {
      ctx.log(`over in the median of the first set (${over.map((f) => f.id).join(', ')}): running the set once more, judging on both`)
      sets = 2
      await collect(2)
      result = measure.judge(samples, ctx)
    }
    return { ...result, samples, sets }
  } catch (error) {
    // The samples taken so far still go into the results, to show where it stopped.
    return { figures: [], samples, sets, error }
  }
}
