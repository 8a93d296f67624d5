import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';

/**
 * The web-push service worker, built only when a Firebase configuration is given: one classic script at the site
 * root under the name the page registers (src/platform/firebaseSettings.ts). A worker cannot load the page's
 * chunks, so it gets a build of its own, with the same build-time settings as the page.
 */
function messagingWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config.env.VITE_FIREBASE_CONFIG) return;
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify(config.mode) },
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          lib: {
            entry: fileURLToPath(new URL('./src/platform/messagingWorker.ts', import.meta.url)),
            formats: ['iife'],
            name: 'messagingWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}

/**
 * Ionic's components folder says in a package.json of its own that it has no side effects; the bundler reads only
 * the package root's, so without this every Ionic component, used or not, lands in the first chunk.
 */
function ionicComponentsTreeShaken(): Plugin {
  return {
    name: 'ionic-components-tree-shaken',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]/ },
      handler: (code) => ({ code, map: null, moduleSideEffects: false }),
    },
  };
}

/**
 * The source maps hold every source file, so they stay out of the served and packaged folder: the build writes
 * "hidden" maps (no reference in the scripts), and this moves them, under the same names, to a folder beside it
 * named after it: dist-maps/ for dist/ (bench:shift reads them there to name where timers were made).
 */
function mapsOutsideTheApp(): Plugin {
  let mapsDir: string;
  return {
    name: 'maps-outside-the-app',
    apply: 'build',
    configResolved(resolved) {
      mapsDir = `${resolve(resolved.root, resolved.build.outDir)}-maps`;
    },
    buildStart() {
      rmSync(mapsDir, { recursive: true, force: true });
    },
    generateBundle(_options, bundle) {
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !fileName.endsWith('.map')) continue;
        const target = resolve(mapsDir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, file.source);
        delete bundle[fileName];
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), messagingWorker(), ionicComponentsTreeShaken(), mapsOutsideTheApp()],
  base: './',
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: 'hidden', chunkSizeWarningLimit: 4000 },
});
