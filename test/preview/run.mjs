// Runs the preview's TypeScript through Vite's module runner, so its files keep their own paths.
import { resolve } from "node:path";
import { createServer, createServerModuleRunner } from "vite";

const root = resolve(import.meta.dirname, "../..");
const server = await createServer({
  configFile: false,
  root,
  appType: "custom",
  logLevel: "warn",
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
await runner.import(resolve(root, "test/preview/preview.ts"));
