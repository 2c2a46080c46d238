import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import type { Plugin } from "vite";
import { META_CONTENT_SECURITY_POLICY } from "./src/core/contentPolicy.ts";
import { canvasListGroups } from "./scripts/canvas-list-groups.ts";

// The built entry page declares the content security policy itself, for servers of the web
// client that send none. Only the build: the dev server needs inline scripts for hot reload.
function contentSecurityPolicy(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: "kestrava-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      // Right after the character set, before anything the policy must cover.
      if (!html.includes(charset)) throw new Error(`index.html lacks ${charset}`);
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`);
    },
  };
}

export default defineConfig({
  plugins: [canvasListGroups(), react(), tailwindcss(), contentSecurityPolicy()],
  // The dev server pre-bundles the canvas library, past the plugins above; group its lists there too.
  optimizeDeps: { rolldownOptions: { plugins: [canvasListGroups()] } },
  build: {
    outDir: "dist/renderer",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      onwarn(warning, warn) {
        // The canvas library's runtime helper starts with "use no memo", a hint for the React
        // Compiler, which this build does not run; dropping the directive when bundling changes
        // nothing. Every other warning is still shown.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE" && /[\\/]react-compiler-runtime[\\/]/.test(warning.id ?? "")) return;
        warn(warning);
      },
      output: {
        // The shell serves only .js as JavaScript; keep every chunk on that extension.
        entryFileNames: "assets/[name]-[hash].js",
        chunkFileNames: "assets/[name]-[hash].js",
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
  worker: {
    // The import's worker is a module; its chunks keep the extension the shell serves as JavaScript.
    format: "es",
    rollupOptions: {
      output: {
        entryFileNames: "assets/[name]-[hash].js",
        chunkFileNames: "assets/[name]-[hash].js",
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": { target: process.env.KESTRAVA_API_TARGET ?? "http://127.0.0.1:8787", changeOrigin: true },
    },
  },
  test: {
    // Outside CI the suites share the machine with other work; a quarter of the cores keeps
    // parallel runs from starving each other into time-outs.
    maxWorkers: process.env.CI ? undefined : "25%",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "test/service/**/*.test.ts"],
          setupFiles: ["test/setup-unit.ts"],
          // Generous: a busy machine slows every test, and speed is the benchmarks' business.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/browser/**/*.test.ts"],
          setupFiles: ["test/browser/setup-browser.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
