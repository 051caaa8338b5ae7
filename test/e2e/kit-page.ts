// Pages built from a folder of test/e2e/kit-pages and served to Chromium from the build output, for
// browser tests of parts of the page kit outside the desktop harness.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Route } from "playwright-core";
import type { Plugin } from "vite";
import { buildPages } from "./page-build";
import type { PageReactBuild } from "./page-build";

/** Screenshots to look at; the folder is ignored by git. */
export const SCREENSHOTS_DIR = resolve(import.meta.dirname, "../../test-results/screenshots");

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

export interface KitPageBuild {
  readonly out: string;
  dispose(): void;
}

export interface KitPageOptions {
  /** False leaves out the theme's Tailwind plugin, for a page that needs none. */
  readonly tailwind?: boolean;
  /** React's development build (the default) reports the warnings these tests fail on; benchmarks take production. */
  readonly react?: PageReactBuild;
}

// Each page's entry first loads every locale's tables, so a scene in any language draws in it.
function holdEveryLocale(root: string): Plugin {
  const setup = JSON.stringify(join(import.meta.dirname, "kit-pages", "hold-every-locale.ts"));
  return {
    name: "kivo-kit-every-locale",
    enforce: "pre",
    transform(code, id) {
      return dirname(id) === root && id.endsWith("-page.tsx") ? { code: `import ${setup};\n${code}`, map: null } : null;
    },
  };
}

/** Builds a kit page folder. */
export async function buildKitPage(name: string, options: KitPageOptions = {}): Promise<KitPageBuild> {
  const out = mkdtempSync(join(tmpdir(), `kivo-kit-${name}-`));
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const reactBuild = options.react ?? "development";
  const root = join(import.meta.dirname, "kit-pages", name);
  await buildPages(
    {
      configFile: false,
      logLevel: "warn",
      root,
      plugins: [holdEveryLocale(root), ...(options.tailwind === false ? [react()] : [react(), tailwindcss()])],
      build: { outDir: out, emptyOutDir: true, minify: reactBuild === "production" },
    },
    reactBuild,
  );
  return { out, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

/**
 * Serves the built files at `origin`; requests under /api/ go to `answerApi`, or are answered 503,
 * since a kit page has no server behind it.
 */
export async function serveKitPage(
  context: BrowserContext,
  origin: string,
  page: KitPageBuild,
  answerApi: (route: Route) => Promise<void> = (route) => route.fulfill({ status: 503, body: "" }),
): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    if (pathname.startsWith("/api/")) return answerApi(route);
    const path = normalize(pathname).replace(/^\/+/, "") || "index.html";
    try {
      const body = readFileSync(join(page.out, path));
      await route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(path)] ?? "application/octet-stream", body });
    } catch {
      await route.fulfill({ status: 404, body: "Not Found" });
    }
  });
}
