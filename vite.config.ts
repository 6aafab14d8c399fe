import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Ionic's component modules only define elements when a React wrapper asks for them, but the package
// does not declare that, so without this every component would ship in the first chunk.
const ionicComponent = /node_modules\/@ionic\/core\/components\/(?!index\.js).+\.js$/;

// @ionic/react imports the definer of every element it wraps, so each of those modules sits in the
// first chunk even when only a later screen's own wrapper (src/ui/ionic_later.ts) draws the element.
// For those elements the import becomes a dynamic one. @ionic/react's own wrapper for them is then
// dropped as unused; should a view use it again, it still defines its element, a moment later, with
// that element's chunk loaded at start.
const LATER_DEFINERS = ["@ionic/core/components/ion-back-button.js", "ionicons/components/ion-icon.js"];

/** Rewrites @ionic/react's static definer imports of LATER_DEFINERS into imports on first use. */
function laterIonicDefiners(): Plugin {
  return {
    name: "kiravo-later-ionic-definers",
    transform(code, id) {
      if (!id.replaceAll("\\", "/").includes("/node_modules/@ionic/react/dist/index.js")) return null;
      let out = code;
      for (const source of LATER_DEFINERS) {
        const path = source.replaceAll(".", "\\.");
        const line = new RegExp(`import \\{ defineCustomElement as ([\\w$]+) \\} from '${path}';`);
        const found = line.exec(out);
        // A new @ionic/react that imports these differently must be looked at, not shipped unnoticed.
        if (!found) throw new Error(`@ionic/react no longer imports ${source} as expected`);
        const lazy = `const ${found[1]} = () => void import('${source}').then((m) => m.defineCustomElement());`;
        out = out.replace(found[0], () => lazy);
      }
      return { code: out, map: null };
    },
  };
}

/**
 * The web build precaches its own files, so a reload with no network still opens the app (which then
 * reads its kept replies). Only the build's files are precached; backend requests are POSTs that no
 * route takes, and settings.json, edited beside a build, is read from the network first.
 */
const offlineShell = VitePWA({
  // Registered by the entry (src/app/offline_shell.ts), web builds only.
  injectRegister: false,
  registerType: "autoUpdate",
  manifest: false,
  workbox: {
    globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm}"],
    navigateFallback: "index.html",
    navigateFallbackDenylist: [/^\/api\//],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/settings.json",
        handler: "NetworkFirst",
        options: { cacheName: "kiravo-settings", networkTimeoutSeconds: 3 },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), laterIonicDefiners(), offlineShell],
  base: "/",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // kB, minified: the first chunk holds React, the part of Ionic the start and sign-in screens draw,
    // and the start-up (about 700 kB); a warning means a chunk grew past that, which `npm run bench`
    // weighs in gzip.
    chunkSizeWarningLimit: 760,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id.replaceAll("\\", "/")),
        // @ionic/react builds a few wrappers (ion-nav's among them) with calls not marked pure, which
        // would keep and define those elements in the first chunk though no screen draws them.
        manualPureFunctions: ["createReactComponent", "createForwardRef"],
      },
    },
  },
  // sql.js ships its own WebAssembly; it is imported by URL, never fetched from elsewhere.
  assetsInclude: ["**/*.wasm"],
  // The store's worker is a module worker, like the page's own scripts.
  worker: { format: "es" },
});
