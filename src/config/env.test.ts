/*
 * Checks how the build variables turn into a mode and an API base address, including the fallback
 * to the development server.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv, resolveEnvMode } from './env'

/**
 * The test host ends in a slash and the others do not, yet the expected addresses hold a single
 * slash before the path.
 */
const hosts = { VITE_DEV_HOST: 'http://dev.example:8080', VITE_TEST_HOST: 'http://test.example:8080/', VITE_PRO_HOST: 'https://api.example' }

describe('build environment', () => {
  // Matching is exact, so "PRO" and "staging" fall back to dev just as a missing value does.
  it.each([
    ['test', 'test', 'http://test.example:8080/quillon-attendant/api'],
    ['pro', 'pro', 'https://api.example/quillon-attendant/api'],
    ['dev', 'dev', 'http://dev.example:8080/quillon-attendant/api'],
    ['PRO', 'dev', 'http://dev.example:8080/quillon-attendant/api'],
    ['staging', 'dev', 'http://dev.example:8080/quillon-attendant/api'],
    [undefined, 'dev', 'http://dev.example:8080/quillon-attendant/api'],
  ])('VITE_ENV_MODE %s builds for %s against %s', (value, mode, base) => {
    const config = configFromEnv({ ...hosts, VITE_ENV_MODE: value })
    expect(config.ENV_MODE).toBe(mode)
    expect(config.BASE_URL).toBe(base)
    expect(config.APP_NAME).toBe('quillon-attendant')
  })

  it('points at the page\'s own origin when the host is empty', () => {
    expect(configFromEnv({ VITE_ENV_MODE: 'test', VITE_TEST_HOST: '' }).BASE_URL).toBe('/quillon-attendant/api')
  })

  // Neither a leading space nor a number is converted: " test" and 1 both give "dev".
  it('only takes the three names as they are', () => {
    expect([resolveEnvMode('test'), resolveEnvMode('pro'), resolveEnvMode(' test'), resolveEnvMode(1)]).toEqual(['test', 'pro', 'dev', 'dev'])
  })
})
