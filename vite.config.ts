// The screens, built into static files that the window's bridge listener and the station server serve.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = dirname(fileURLToPath(import.meta.url));
const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };

export default defineConfig({
  root: join(root, "screens"),
  base: "/",
  publicDir: false,
  define: { __ZELMO_VERSION__: JSON.stringify(version) },
  oxc: { jsx: { runtime: "automatic" } },
  build: {
    outDir: join(root, "dist", "screens"),
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // The texts and the zxing module stay whole; nothing is fetched from elsewhere.
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      onwarn(warning, warn) {
        // React Query's "use client" markers mean nothing in a page bundle.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
  server: { host: "127.0.0.1" },
});
