// Types for scripts/ensure.mjs, so TypeScript test setup can share its browser lookup.
export declare const repoRoot: string
export declare function depsAreStale(root?: string): boolean
export declare function ensureDeps(root?: string): void
export declare function findChromium(): string | null
export declare function hasCjkFont(): boolean
export declare function ensureChromium(options: { required: boolean }): string | null
