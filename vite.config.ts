import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Ionic's component modules only define elements when a React wrapper asks for them, but the package
// does not declare that, so without this every component would ship in the first chunk.
const ionicComponent = /node_modules\/@ionic\/core\/components\/(?!index\.js).+\.js$/;

export default defineConfig({
  plugins: [react()],
  base: "/",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // kB, minified: the first chunk holds React, Ionic's core and the start-up (about 1,170 kB); a warning
    // means a chunk grew past that, which `npm run bench` weighs in gzip.
    chunkSizeWarningLimit: 1250,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id.replaceAll("\\", "/")),
        // @ionic/react builds a few wrappers (ion-nav's among them) with calls not marked pure, which
        // would keep and define those elements in the first chunk though no screen draws them.
        manualPureFunctions: ["createReactComponent"],
      },
    },
  },
  // sql.js ships its own WebAssembly; it is imported by URL, never fetched from elsewhere.
  assetsInclude: ["**/*.wasm"],
  // The store's worker is a module worker, like the page's own scripts.
  worker: { format: "es" },
});
