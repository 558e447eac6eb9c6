import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Every module `root` imports statically, itself included. */
function staticGraph(root: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Names the two chunks of the app's code on the way to the first screen. Left to the automatic split, that
 * code came in some fifty scripts, cut wherever a later page shares a module, each compressed on its own and
 * some fetched only once another had run. "start" holds what the entry module needs to ask for the database
 * (the worker's transport with it), so that it asks before the rest is fetched; "entry" the app it then loads.
 */
function firstScreenChunks(): Rolldown.CodeSplittingNameFunction {
  let chunkOf: Map<string, string> | undefined;
  return (id, ctx) => {
    if (!chunkOf) {
      const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m);
      chunkOf = new Map();
      for (const m of staticGraph(source('./src/app/entry.tsx'), info)) chunkOf.set(m, 'entry');
      for (const m of staticGraph(source('./src/main.tsx'), info)) chunkOf.set(m, 'start');
    }
    return chunkOf.get(id) ?? null;
  };
}

/**
 * Gives MUI's Tooltip our stand-in for its Popper, which fetches the real one (and Popper.js, some 7 KiB
 * compressed) after the first screen: home's top bar shows tooltips, and none is open before a touch. The
 * Tooltip itself stays as it is, so the buttons it wraps are never mounted again. Fails the build when the
 * Tooltip no longer takes its Popper from where this looks for it, rather than let the scripts grow unseen.
 */
function tooltipPopperLater(): Plugin {
  const standIn = source('./src/ui/shared/TooltipPopper.tsx');
  const tooltip = /[\\/]@mui[\\/]material[\\/]Tooltip[\\/]Tooltip\.mjs$/;
  let tooltips = 0;
  let given = 0;
  return {
    name: 'tarlo:tooltip-popper-later',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !tooltip.test(importer) || id !== '../Popper/index.mjs') return null;
      given++;
      return standIn;
    },
    load(id) {
      if (tooltip.test(id)) tooltips++;
      return null;
    },
    buildEnd(error) {
      if (!error && tooltips > 0 && given === 0)
        this.error(
          "MUI's Tooltip no longer imports '../Popper/index.mjs': its Popper is fetched up front again.",
        );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    tooltipPopperLater(),
    VitePWA({
      // A new version takes over once every window of the old one is closed, so an open page never loses its
      // files mid-session.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'تارلو',
        short_name: 'تارلو',
        description: 'دفتر ديون شخصيّ، بياناتك محلّية على جهازك.',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7C3AED',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The SQLite engine must be cached too, or the app cannot start offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The benchmark's build adds a page that seeds a large ledger; the app's own build never has it.
      ...(mode === 'bench' ? { input: { main: 'index.html', seed: 'bench/seed.html' } } : {}),
      output: {
        codeSplitting: { groups: [{ name: firstScreenChunks(), includeDependenciesRecursively: false }] },
      },
    },
    ...(mode === 'bench' ? { outDir: 'dist-bench' } : {}),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
