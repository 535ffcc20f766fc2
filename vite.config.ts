import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { compileFirstScreenEagerly } from './build/compileFirstScreenEagerly.ts'
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts'
import { offlineVantIconFont } from './build/offlineVantIconFont.ts'
import { pkgChunkName, toolkitCoreChunkName } from './src/platform/navigation/chunking.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    offlineVantIconFont(),
    compileFirstScreenEagerly(),
    contentSecurityPolicy(),
  ],
  define: {
    // Every component here uses the composition API: dropping the options API shrinks the runtime.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  css: {
    postcss: {
      plugins: [
        // Text sizes follow the reader's default font size: px in font sizes and line heights
        // (ours and Vant's, its custom properties included) become rem, 16 px to 1rem, so the
        // default look stays and a larger system font enlarges the text. Boxes keep their px.
        pxtorem({
          rootValue: 16,
          unitPrecision: 5,
          propList: ['font', '*font-size*', '*line-height*'],
          // The plugin leaves node_modules alone unless told otherwise: Vant's stylesheets count too.
          exclude: () => false,
        }),
      ],
    },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    modulePreload: {
      // A webview without modulepreload just fetches each module when it meets the import; the
      // polyfill only added start-up work.
      polyfill: false,
    },
    // Pictures stay files: inlined into the page registry's picture list they would ride in the
    // first screen's JavaScript whether shown or not.
    assetsInlineLimit: 0,
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        // Every page of a pkg-* group loads lazily, in its own chunk with what only it uses:
        // a group in one chunk made the attendant page fetch every pkg-my page (and the sign-in
        // forms one of them uses), 54 kB where it needs 13. What pages share goes into shared
        // chunks. File names keep the group in front, so a group's files stay easy to find.
        chunkFileNames: (chunk) => {
          const group = [chunk.facadeModuleId ?? '', ...chunk.moduleIds].map(pkgChunkName).find(Boolean)
          return group ? `assets/${group}-[name]-[hash].js` : 'assets/[name]-[hash].js'
        },
        codeSplitting: {
          // The toolkit's common parts share one chunk of their own (see chunking.ts).
          groups: [{ name: (id: string) => toolkitCoreChunkName(id) ?? null, debugName: 'toolkit-core', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/quillon-attendant': 'http://127.0.0.1:8080',
      '/bizservice': 'http://127.0.0.1:8080',
      '/dataservice': 'http://127.0.0.1:8080',
      '/__dev': 'http://127.0.0.1:8080',
    },
  },
})
