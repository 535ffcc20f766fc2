// The measurements `npm run bench` takes, in order. A new one is a module beside this file whose
// default export is a Measure; add it to the list below.
import entry from './entry.mjs'
import orders from './orders.mjs'
import board from './board.mjs'

/**
 * @typedef {{ url: string, distDir: string }} Site  a served build: origin without trailing slash, folder on disk
 * @typedef {{ id: string, label: string, value: number, unit: 'bytes' | 'ms' | 'ratio', target?: number }} Figure
 *   a measured number; with a target it passes when value ≤ target
 * @typedef {{
 *   browser: import('playwright-core').Browser,
 *   app: Site,
 *   bare: Site,
 *   runs: number,
 *   log: (line: string) => void,
 * }} MeasureContext
 * @typedef {{ figures: Figure[], details?: unknown, error?: Error }} MeasureResult
 *   error: the part that could not be measured (the figures that could still come)
 * @typedef {{ id: string, title: string, run(ctx: MeasureContext): Promise<MeasureResult> }} Measure
 */

/** @type {Measure[]} */
export const measures = [entry, orders, board]
