// The measurements `npm run bench` takes, in order. A new one is a module beside this file whose
// default export is a Measure; add it to the list below.
import entry from './entry.mjs'
import coldHome from './coldHome.mjs'
import orders from './orders.mjs'
import board from './board.mjs'
import pictures from './pictures.mjs'
import viewer from './viewer.mjs'
import comments from './comments.mjs'
import shifts from './shifts.mjs'
import taps from './taps.mjs'

/**
 * @typedef {{ url: string, distDir: string }} Site  a served build: origin without trailing slash, folder on disk
 * @typedef {{
 *   id: string, label: string, value: number, unit: 'bytes' | 'ms' | 'ratio' | 'share' | 'count' | 'score',
 *   target?: number, samples?: number[],
 * }} Figure
 *   a measured number (usually the median of `samples`, one per run); with a target it passes
 *   when value ≤ target; a score is a unitless figure such as a layout shift
 * @typedef {{
 *   browser: import('playwright-core').Browser,
 *   app: Site,
 *   hooked?: Site,
 *   bare?: Site,
 *   staticList?: Site,
 *   runs: number,
 *   log: (line: string) => void,
 * }} MeasureContext
 *   hooked: the app built with the test hook (window.__norvane); bare: the bare Vue page;
 *   staticList: bench/static-list — each there only when a chosen measure `needs` it
 * @typedef {{ figures: Figure[], details?: unknown, error?: Error }} Judgement
 *   error: the part that could not be measured (the figures that could still come)
 * @typedef {{
 *   id: string,
 *   title: string,
 *   needs?: Array<'hooks' | 'bare' | 'static-list'>,
 *   runs(ctx: MeasureContext): number,
 *   sample(ctx: MeasureContext, index: number, of: number, set: number): Promise<object>,
 *   judge(samples: object[], ctx: MeasureContext): Judgement,
 * }} Measure
 *   runs: samples in one set; sample: one run; judge: the figures from all samples so far
 *   (bench/lib/judge.mjs runs a second set when a figure is over)
 */

/** @type {Measure[]} */
export const measures = [entry, coldHome, orders, board, pictures, viewer, comments, shifts, taps]
