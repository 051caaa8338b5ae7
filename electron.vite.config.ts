import { writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "electron-vite";
import type { Plugin } from "vite";
import { firstViewChunks } from "./scripts/first-view-chunks";
import { firstViewCompileHints } from "./scripts/first-view-compile-hints";
import { firstViewStyles } from "./scripts/first-view-styles";
import { pageStartFiles } from "./scripts/page-start-files";
import { pwaStaticFiles } from "./src/i18n/pwa-documents";

const root = import.meta.dirname;
const src = (path: string) => resolve(root, "src", path);

// A stored session's window opens on the todo list or the memo notes: the app root (with what both
// pages share) and each first page come in a file each; what the entries load without them (the
// sign-in screen, the lock screen, the command window) keeps its own files.
const firstViewRoots = {
  todo: [src("components/private-app/PrivateAppRoot.tsx"), src("components/todo/TodoPage.tsx"), src("components/todo/views/TodoListView.tsx")],
  memo: [src("components/private-app/PrivateAppRoot.tsx"), src("components/memo/MemoPage.tsx")],
};
const firstViews = firstViewChunks(
  firstViewRoots,
  "PrivateAppRoot",
  // A stored session's start loads these before its first view: the profile's read and the view's first read.
  [src("desktop/desktop-account.ts"), src("desktop/first-view-data.ts")],
);

// The workspace paints its first views with their own utilities; code that sheet leaves out waits
// for the whole stylesheet as well as for itself.
const firstViewSheet = firstViewStyles({ sheet: src("styles/workspace-first-view.css"), srcRoot: resolve(root, "src"), gate: src("lib/after-view-loads.ts") });

// The windows' first paint draws in the interface font, not a fallback it then swaps; the workspace's
// first date formatter is built beside its start (see src/desktop/intl-warm.ts).
const startFiles = pageStartFiles([
  { pages: ["workspace.html", "command.html"], fonts: ["figtree-latin-wght-normal.woff2"] },
  { pages: ["workspace.html"], scripts: [{ id: src("desktop/intl-warm.ts"), name: "intl-warm" }] },
]);

// Each locale's offline page and web-app manifest, written from the message tables into the page files.
function pwaStaticFilesPlugin(): Plugin {
  return {
    name: "kivo-pwa-static-files",
    apply: "build",
    generateBundle() {
      for (const file of pwaStaticFiles()) this.emitFile({ type: "asset", fileName: file.path.replace(/^\//, ""), source: file.contents });
    },
  };
}

// Which source modules each built page file holds, and how much of it each takes, written beside the
// page folder (not into it, so it never ships): the page-weight bench names a view's largest modules.
function bundleModulesPlugin(): Plugin {
  return {
    name: "kivo-bundle-modules",
    apply: "build",
    writeBundle(options, bundle) {
      if (options.dir === undefined) return;
      const files: Record<string, Record<string, number>> = {};
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        files[file.fileName] = Object.fromEntries(Object.entries(file.modules).map(([id, module]) => [relative(root, id), module.renderedLength]));
      }
      writeFileSync(join(options.dir, "..", "renderer-modules.json"), JSON.stringify(files));
    },
  };
}

export default defineConfig({
  main: {
    build: {
      outDir: "out/main",
      // Bundled rather than loaded from its many module files at start; the error-reporting SDK
      // stays external, loaded only when reporting is on, and finds its loader hook in its package.
      externalizeDeps: { exclude: ["zod"] },
      rolldownOptions: { input: { index: resolve(root, "src/main/index.ts") } },
    },
  },
  preload: {
    build: {
      outDir: "out/preload",
      // A sandboxed bridge script cannot load modules: it is one self-contained CommonJS file,
      // minified, since every page parses it before its own scripts.
      externalizeDeps: false,
      minify: true,
      rolldownOptions: {
        input: { bridge: resolve(root, "src/bridge/bridge-script.ts") },
        output: { format: "cjs", entryFileNames: "[name].cjs" },
      },
    },
  },
  renderer: {
    root: resolve(root, "src/desktop"),
    // Every route answers with the workspace document, so its assets must load from the root
    // (the host tool forces a relative base for production builds).
    experimental: { renderBuiltUrl: (fileName: string) => `/${fileName}` },
    plugins: [firstViewSheet, react(), tailwindcss(), pwaStaticFilesPlugin(), bundleModulesPlugin(), firstViews.plugin, firstViewCompileHints(firstViewRoots), startFiles],
    build: {
      outDir: resolve(root, "out/renderer"),
      emptyOutDir: true,
      // The page policy allows fonts and scripts from the bundle only, never inlined data.
      assetsInlineLimit: 0,
      // What users get: minified pages and no source maps beside them (the host preset turns
      // minification off).
      minify: true,
      sourcemap: false,
      rolldownOptions: {
        input: {
          workspace: resolve(root, "src/desktop/workspace.html"),
          command: resolve(root, "src/desktop/command.html"),
        },
        output: {
          entryFileNames: "assets/[name]-[hash].js",
          chunkFileNames: "assets/[name]-[hash].js",
          assetFileNames: "assets/[name]-[hash].[ext]",
          codeSplitting: { groups: firstViews.groups },
        },
      },
    },
  },
});
