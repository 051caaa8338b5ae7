// `npm start` and `npm run dev`: makes sure the desktop host (Electron) is in place before either
// starts it. The host package fetches its binary on first use; when that download fails, this says
// so in one paragraph, with the settings that help and the way to try the pages without the host,
// instead of the installer's stack trace.
//   node scripts/desktop-host.mjs start   build, then run the built program
//   node scripts/desktop-host.mjs dev     the development build with its page server
//   node scripts/desktop-host.mjs check   only fetch the host binary, or explain why it cannot be
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import process from "node:process";

const require = createRequire(import.meta.url);
const ROOT = join(import.meta.dirname, "..");

function hostPackage() {
  const manifest = require.resolve("electron/package.json", { paths: [ROOT] });
  return { folder: dirname(manifest), version: JSON.parse(readFileSync(manifest, "utf8")).version };
}

/** Whether the host binary the package names is on disk (the installer's own test). */
export function hostInstalled(folder, version, env = process.env) {
  try {
    const binary = readFileSync(join(folder, "path.txt"), "utf8");
    if (env["ELECTRON_OVERRIDE_DIST_PATH"]) return existsSync(join(env["ELECTRON_OVERRIDE_DIST_PATH"], binary));
    return readFileSync(join(folder, "dist", "version"), "utf8").replace(/^v/, "").trim() === version && existsSync(join(folder, "dist", binary));
  } catch {
    return false;
  }
}

/** The installer's error in one line: the first line of its output that says what went wrong. */
export function downloadFailure(output) {
  const lines = output.split("\n").map((line) => line.trim()).filter((line) => line !== "" && !line.startsWith("at "));
  const cause = lines.find((line) => /error|fail|refused|not found|timed? ?out|ENOTFOUND|EAI_AGAIN|ECONN|status/i.test(line)) ?? lines.at(-1);
  return cause === undefined ? "the installer ended without saying why" : cause.replace(/^(?:Type|Range|)Error:\s*/, "");
}

/** The paragraph a newcomer reads when the host cannot be fetched. */
export function hostDownloadAdvice({ version, platform, arch, cause, env = process.env }) {
  const mirror = env["ELECTRON_MIRROR"] || env["npm_config_electron_mirror"] || env["NPM_CONFIG_ELECTRON_MIRROR"];
  const cache = env["electron_config_cache"];
  const text = [
    `Kivo could not start: its desktop host, Electron ${version} for ${platform}-${arch}, is fetched on the first start,`,
    `and the download ${mirror ? `from the mirror ${mirror}` : "from GitHub"} failed (${cause}). Point ELECTRON_MIRROR at a`,
    `mirror of the Electron releases (one that holds v${version}/), or set electron_config_cache to the folder that keeps`,
    `an earlier download of it (${cache ? `now ${cache}` : "by default the user's electron cache, ~/.cache/electron on Linux"}), and run`,
    "the command again. The tests never need the host; `npm run preview` opens the built workspace in Chromium against",
    "the test server, signed in to its demo account, without it.",
  ].join(" ");
  return wrap(text, 100);
}

function wrap(text, width) {
  const lines = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  return lines.join("\n");
}

/** Fetches the host binary when it is missing; false (after saying why) when it cannot be had. */
export function ensureHost(env = process.env) {
  const { folder, version } = hostPackage();
  if (hostInstalled(folder, version, env)) return true;
  process.stdout.write(`Fetching the desktop host, Electron ${version}, for its first start…\n`);
  const result = spawnSync(process.execPath, [join(folder, "install.js")], { cwd: folder, env, encoding: "utf8" });
  if (result.status === 0 && hostInstalled(folder, version, env)) return true;
  const output = `${result.stderr ?? ""}\n${result.stdout ?? ""}\n${result.error?.message ?? ""}`;
  const platform = env["ELECTRON_INSTALL_PLATFORM"] || env["npm_config_platform"] || process.platform;
  const arch = env["ELECTRON_INSTALL_ARCH"] || env["npm_config_arch"] || process.arch;
  process.stderr.write(`\n${hostDownloadAdvice({ version, platform, arch, cause: downloadFailure(output), env })}\n`);
  return false;
}

function run(bin, args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [require.resolve(bin, { paths: [ROOT] }), ...args], { cwd: ROOT, stdio: "inherit" });
    child.on("close", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(mode) {
  if (!["start", "dev", "check"].includes(mode)) {
    process.stderr.write("usage: node scripts/desktop-host.mjs start|dev|check\n");
    return 2;
  }
  if (!ensureHost()) return 1;
  if (mode === "check") return 0;
  if (mode === "dev") return run("electron-vite/bin/electron-vite.js", ["dev"]);
  const built = await run("electron-vite/bin/electron-vite.js", ["build"]);
  return built !== 0 ? built : run("electron/cli.js", ["."]);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) process.exitCode = await main(process.argv[2]);
