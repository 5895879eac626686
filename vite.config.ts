import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { compression } from 'vite-plugin-compression2';
import { vantIconSubset } from './build/vantIconSubset.ts';
import { earlyScript } from './build/earlyScript.ts';

// `base: './'` keeps every asset address relative, so the same build works from the reference
// server's root, any static host and a phone app's local files.
export default defineConfig({
  base: './',
  publicDir: false,
  // Every component is written with <script setup>: Vue's options API code can go.
  define: { __VUE_OPTIONS_API__: false },
  plugins: [
    // Pictures are named by their run-time address ("static/…"), never bundled from templates.
    vue({ template: { transformAssetUrls: false } }),
    // Pulls in each Vant component and only its own styles where a template uses it.
    Components({ dts: false, resolvers: [VantResolver()] }),
    // The home data request leaves from a small script of its own, before the entry has come.
    earlyScript('early'),
    // The home screen's header and announcement icons ride in the CSS: the first screen then asks
    // for no font file.
    vantIconSubset({
      root: import.meta.dirname,
      cacheDir: 'node_modules/.cache/kelmo-icons',
      inline: ['location-o', 'search', 'volume-o'],
    }),
    // Screens name their pictures "static/…"; they are served and shipped under that address.
    viteStaticCopy({ targets: [{ src: 'static/**/*', dest: '.' }], structured: true }),
    // Brotli and gzip copies beside each text file, so the server sends them without compressing
    // on every request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|html|svg|json)$/,
      threshold: 1024,
    }),
  ],
  server: {
    // `npm run dev` talks to a reference server started with `npm run serve`.
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      // The demo pictures the server names.
      '/pictures': 'http://127.0.0.1:8080',
      // POST "/" is the home data; GET "/" stays the dev server's page.
      '^/$': {
        target: 'http://127.0.0.1:8080',
        bypass: (req) => (req.method === 'POST' ? undefined : req.url),
      },
    },
  },
  // The manifest lets the size report tell the entry and each route's chunk apart.
  build: {
    target: 'es2020',
    manifest: true,
    // The minifier drops the libraries' licence banners: their notices go out beside the build.
    license: { fileName: 'third-party-licenses.md' },
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      input: { index: 'index.html', early: 'src/app/startHomeData.ts' },
      // Vue and the kit's shared helpers come in a file of their own, beside the entry: the first
      // page's JavaScript then arrives as two halves over two connections at once. Over HTTP/1.1
      // each new connection starts slowly, and one 57 KB entry took a round trip more than two
      // halves of 28 KB (the home's largest paint about 0.2 s sooner on a simulated 4G phone).
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /node_modules[\\/](@vue|@vant[\\/]use|vant[\\/]es[\\/](utils|locale))[\\/]/,
            },
          ],
        },
      },
    },
    // The icon font stays a file of its own, cached apart from the CSS that changes more often.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
