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
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id.replaceAll("\\", "/")),
      },
    },
  },
  // sql.js ships its own WebAssembly; it is imported by URL, never fetched from elsewhere.
  assetsInclude: ["**/*.wasm"],
});
