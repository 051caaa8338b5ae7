// How much script and style a user's first view of each window costs, for the release build in
// out/renderer (`npm run bench` builds it first): each page opens in Chromium against the fake
// server and runs until the view is painted: the workspace's first list row (signed in), its
// sign-in screen (signed out), and the command panel with its memo input ready. Every JavaScript
// and CSS file the page requested until that frame counts, gzipped, whether or not it was needed;
// the run fails above the budgets, and when the first list row carries code kept for later use (its
// menus, dialogs and pickers). Each view prints its largest files and its largest modules (from the
// build's module list); a view over its budget names the modules that grew against the list kept in
// test/fixtures/page-weight-modules.json, which a run with KIVO_PAGE_WEIGHT_RECORD=1 writes anew once
// a change of weight is meant. A first view is painted once its element is seen, not merely present.
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { BROWSER_PAGE_ORIGIN, closeSharedBrowser, releaseBuildPages, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { sharePerModule, VIEW_PAINTED_BINDING, watchFirstView } from "./first-view";
import type { FirstViewSelectors } from "./first-view";
import { describeGrowth, grownModules } from "./page-weight-growth";
import type { ModuleWeights } from "./page-weight-growth";

const KB = 1024;
const LIST_ROW = "[data-todo-page][data-todo-view=list] [data-todo-list-row]";
const SIGN_IN = "[data-desktop-auth-screen] button:not([disabled])";
const MEMO_INPUT = "[data-command-panel] [data-command-memo] [contenteditable=true]";

const VIEWS = {
  // The list's virtualizer (about 14 KB) is what keeps a long list's cost to the rows on screen.
  "workspace, signed in: first list row": 315,
  "workspace, signed out: sign-in screen": 200,
  "command panel shown, memo input ready": 300,
} as const;
type View = keyof typeof VIEWS;

// What a view must not load before it is painted: code moved off it, named so that its return fails
// the run even within the budget (modules as the module list names them), and the only stylesheets it
// may load.
const KEPT_OFF: Partial<Record<View, { readonly modules: readonly string[]; readonly styles?: RegExp }>> = {
  "workspace, signed in: first list row": {
    // Drawing the list writes nothing: the plans, answer checks and recovery of its changes come
    // after its first paint or with the first input.
    modules: [
      "src/lib/todo-mutations/todo-write-plans.ts",
      "src/lib/todo-board-session-run.ts",
      "src/domains/todo/presentation/todo-board-transition-rules.ts",
      "src/domains/todo/presentation/todo-reply-verification.ts",
      "src/lib/todo-mutations/todo-done-toggle-plan.ts",
      "src/lib/todo-mutations/todo-trash-mutation-plan.ts",
      "src/lib/todo-mutations/todo-field-edit-plans.ts",
      "src/lib/todo-mutations/todo-order-move-plans.ts",
      "src/lib/todo-mutations/todo-conversion-plans.ts",
      "src/lib/todo-mutations/todo-hard-delete-plans.ts",
      "src/lib/todo-mutations/todo-column-lifecycle-plans.ts",
      "src/lib/todo-mutations/todo-subtask-done-plans.ts",
      "src/lib/todo-mutations/todo-subtask-confirmed-edit-plans.ts",
      "src/lib/todo-mutations/todo-plan-checks.ts",
      "src/lib/todo-space-action-requests.ts",
    ],
  },
  "command panel shown, memo input ready": {
    // The memo editor runs without an editor framework, the upload code comes with the first
    // attachment, and the spaces are read after the editor's paint.
    modules: [
      "@tiptap/core",
      "@tiptap/react",
      "@tiptap/extensions",
      "fast-equals",
      "src/components/memo/memo-resource-upload.ts",
      "src/lib/todo-board-reads.ts",
    ],
    // The window has a stylesheet of its own, not the one with every utility of the program.
    styles: /^\/assets\/command-[^/]*\.css$/,
  },
};

interface Weight {
  readonly files: readonly { readonly path: string; readonly gzipped: number }[];
  readonly modules: readonly { readonly name: string; readonly gzipped: number }[];
  readonly total: number;
  /** Every module of the requested files, by its id in the build. */
  readonly ids: readonly string[];
}

// What the workspace's first list row must come without: each loads when first used, or once the
// view is shown. An entry is the start of a module id in the build's module list.
const OFF_THE_FIRST_LIST_VIEW: readonly string[] = [
  // The floating kits: menus, context menus, popovers, tooltips and dialogs.
  "node_modules/@base-ui/react/menu/",
  "node_modules/@base-ui/react/context-menu/",
  "node_modules/@base-ui/react/popover/",
  "node_modules/@base-ui/react/tooltip/",
  "node_modules/@base-ui/react/dialog/",
  "node_modules/@base-ui/react/alert-dialog/",
  "node_modules/@floating-ui/dom/",
  "node_modules/@floating-ui/core/",
  "node_modules/@floating-ui/react-dom/",
  "src/components/ui/dropdown-menu.tsx",
  "src/components/ui/context-menu.tsx",
  "src/components/ui/menu-parts.tsx",
  "src/components/ui/popover.tsx",
  "src/components/ui/tooltip.tsx",
  "src/components/ui/dialog.tsx",
  "src/components/ui/alert-dialog.tsx",
  "src/components/ui/sheet.tsx",
  // The rows' and the sidebar's menus with their pickers.
  "src/components/todo/views/board-item-context-menu-content.tsx",
  "src/components/todo/views/todo-subtask-context-menu.tsx",
  "src/components/todo/views/todo-subtask-pickers.tsx",
  "src/components/todo/views/DateTimePickerPanel.tsx",
  "src/components/todo/views/due-schedule-popover-content.tsx",
  "src/components/todo/views/due-recurrence-tz-menu-picker.tsx",
  "src/components/todo/views/recurrence-mode-menu-picker.tsx",
  "src/components/todo/TagSelectMenuContent.tsx",
  "src/components/todo/TodoListColumnMenus.tsx",
  // Dialogs, sheets and the header's menus.
  "src/components/todo/TodoTaskTemplateNameDialog.tsx",
  "src/components/todo/todo-space-dialogs.tsx",
  "src/components/todo/TodoRecurrenceDeleteDialog.tsx",
  "src/components/todo/TodoBoardHeaderMoreMenu.tsx",
  "src/components/todo/views/todo-list-action-dialogs.tsx",
  "src/components/layout/account-menu-popup.tsx",
  // An attachment's menu, lightbox and delete question.
  "src/components/todo/views/task-attachment-parts.tsx",
  "src/components/todo/views/task-attachment-lightbox.tsx",
  "src/components/shared/zoomable-lightbox-image.tsx",
  // The quick add, its drafts, uploads and creates: they come with the dock's first "New".
  "src/components/todo/views/todo-list-quick-add-host.tsx",
  "src/components/todo/views/TodoQuickAddDrawer.tsx",
  "src/components/todo/views/todo-quick-add-sheet.tsx",
  "src/components/todo/views/todo-list-quick-add-model.ts",
  "src/components/todo/views/use-todo-quick-add-run.ts",
  "src/components/todo/views/use-todo-quick-add-draft.ts",
  "src/components/todo/views/todo-quick-add-stored-draft.ts",
  "src/components/todo/views/use-todo-quick-add-attachments.ts",
  "src/components/todo/views/todo-attachment-upload-shared.ts",
  "src/components/shared/composer-attachment-strip.tsx",
  "src/lib/todo-quick-add-create.ts",
  // The header's search field, the toast kit, and the checkbox, avatar, collapsible and tabs kits
  // the rows, the account button, the spaces' icons, the closed cards and the view tabs are drawn
  // without.
  "src/components/layout/global-search-box.tsx",
  "node_modules/@base-ui/react/toast/",
  "node_modules/@base-ui/react/checkbox/",
  "node_modules/@base-ui/react/avatar/",
  "node_modules/@base-ui/react/collapsible/",
  "node_modules/@base-ui/react/tabs/",
  // The drag library and what drags and sorts with it: the rows are drawn without it and its layer
  // comes after the first view or with the first press on a row; the editor's sortable thumbnails
  // and the list's order sending come with them.
  "node_modules/@dnd-kit/",
  "src/components/todo/views/todo-list-drag-layer.tsx",
  "src/components/todo/views/todo-list-dnd.ts",
  "src/components/todo/views/todo-list-order-mutation.ts",
  "src/components/todo/views/task-attachment-sortable-row.tsx",
  // The list's writes that only an action starts, and the space switcher's actions: their hooks run
  // once their code is in, and an action taken before waits for it.
  "src/components/todo/views/todo-list-action-hooks.ts",
  "src/lib/todo-mutations/use-todo-toggle-done.ts",
  "src/lib/todo-mutations/use-todo-trash-with-undo.tsx",
  "src/lib/todo-mutations/use-todo-subtask-mutations.ts",
  "src/lib/todo-mutations/use-todo-hard-delete-mutations.ts",
  "src/lib/todo-mutations/use-todo-column-create-mutation.ts",
  "src/lib/todo-mutations/use-todo-column-lifecycle-mutations.ts",
  "src/lib/todo-mutations/todo-field-edits.ts",
  "src/components/todo/use-todo-space-switcher.ts",
  "src/components/todo/todo-space-switcher-loaded.tsx",
  "src/lib/todo-attachment-upload.ts",
  // What the list's actions compute from a change (editors' results merged into the rows, the
  // inbox's sort, schedule patches, custom repeat drafts): it comes after the first view.
  "src/components/todo/views/todo-list-action-merges.ts",
  "src/domains/todo/presentation/client-vm-row-merge.ts",
  "src/domains/todo/presentation/client-vm-order-merge.ts",
  "src/domains/todo/presentation/client-vm-schedule-merge.ts",
  "src/domains/todo/presentation/client-vm-fields.ts",
  "src/lib/todo-custom-recurrence.ts",
  "src/components/todo/views/inbox-put-merge.ts",
  "src/components/todo/views/inbox-custom-recurrence.tsx",
  "src/lib/todo-mutations/use-todo-preference-mutation.ts",
  // The server's message catalogue and its readers: a failure read before they are in waits for them.
  "src/i18n/server-messages.ts",
  "src/i18n/server/en.ts",
];

let assets: HarnessAssets;
let server: FakeKivoServer;
let modulesOf: Record<string, Record<string, number>>;
const harnesses: DesktopHarness[] = [];
// A bench body may run more than once; the last figure of a view stands.
const measured = new Map<View, Weight>();

/**
 * Collects the script and style files each page of `context` requests until it calls the painted
 * binding; the returned call waits for `page`'s view and hands back its files.
 */
async function watchRequests(context: BrowserContext, selectors: FirstViewSelectors): Promise<(page: Page) => Promise<string[]>> {
  const requested = new Map<Page, string[]>();
  const painted = new Map<Page, () => void>();
  const done = new Set<Page>();
  context.on("request", (request) => {
    const url = new URL(request.url());
    let page: Page;
    try {
      page = request.frame().page();
    } catch {
      return;
    }
    if (done.has(page)) return;
    // A page opened on a new document counts from that document: what the one before it still
    // fetched on its way out (its dock after a sign-in, say) is no part of the new first view.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      requested.set(page, []);
      return;
    }
    if (url.origin !== BROWSER_PAGE_ORIGIN || !/\.(?:js|css)$/.test(url.pathname)) return;
    requested.set(page, [...(requested.get(page) ?? []), url.pathname]);
  });
  await context.exposeBinding(VIEW_PAINTED_BINDING, ({ page }) => {
    done.add(page);
    painted.get(page)?.();
  });
  await context.addInitScript(watchFirstView, selectors);
  return (page) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the first view never showed: ${JSON.stringify(selectors)}`)), 60_000);
      const finish = () => {
        clearTimeout(timer);
        resolve(requested.get(page) ?? []);
      };
      if (done.has(page)) finish();
      else painted.set(page, finish);
    });
}

function weigh(paths: readonly string[]): Weight {
  const files = [...new Set(paths)]
    .map((path) => {
      const file = join(assets.pageRoot, path);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`the page requested ${path}, which is not in the build`);
      return { path, gzipped: gzipSync(readFileSync(file), { level: 9 }).length };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
  if (!files.some((file) => file.path.endsWith(".js"))) throw new Error("the view was painted without a script");
  const modules = new Map<string, number>();
  const ids: string[] = [];
  for (const file of files) {
    const parts = file.path.endsWith(".css") ? { [`${file.path.slice(1)} (style)`]: 1 } : modulesOf[file.path.slice(1)];
    if (parts === undefined) throw new Error(`the build's module list has no ${file.path}`);
    ids.push(...Object.keys(parts));
    for (const [name, gzipped] of sharePerModule(parts, file.gzipped)) modules.set(name, (modules.get(name) ?? 0) + gzipped);
  }
  return {
    ids,
    files,
    modules: [...modules].map(([name, gzipped]) => ({ name, gzipped })).sort((a, b) => b.gzipped - a.gzipped),
    total: files.reduce((sum, file) => sum + file.gzipped, 0),
  };
}

async function startProgram(commandPrewarmed = false): Promise<DesktopHarness> {
  const program = await startDesktopHarness({
    assets,
    commandPrewarmed,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 760 });
  return program;
}

/**
 * Signs the program in once; the measured load is the next one, as a window opened on a stored
 * session. The signed-in page is left for a blank one first, so nothing it still fetches after its
 * own first view is counted for the next.
 */
async function signIn(program: DesktopHarness): Promise<void> {
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor({ timeout: 60_000 });
  await program.page.goto("about:blank");
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

const RECORDED_MODULES = join(import.meta.dirname, "../fixtures/page-weight-modules.json");

/**
 * A view's modules with their gzipped shares, rounded to whole bytes as the recorded list keeps them;
 * a stylesheet by its name without the build's hash, which changes with every change of its rules.
 */
function moduleWeights(weight: Weight): ModuleWeights {
  return Object.fromEntries(weight.modules.map((module) => [module.name.replace(/-[\w-]{8}(\.css \(style\))$/, "$1"), Math.round(module.gzipped)]));
}

function readRecordedModules(): Partial<Record<View, ModuleWeights>> {
  if (!existsSync(RECORDED_MODULES)) return {};
  return JSON.parse(readFileSync(RECORDED_MODULES, "utf8")) as Partial<Record<View, ModuleWeights>>;
}

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
  const list = join(assets.pageRoot, "..", "renderer-modules.json");
  if (!existsSync(list)) throw new Error(`no module list beside the release build (${list}): build with \`npm run build\``);
  modulesOf = JSON.parse(readFileSync(list, "utf8")) as Record<string, Record<string, number>>;
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const lines = [...measured].map(
    ([view, weight]) =>
      `${view}: ${kb(weight.total)} gzipped JS and CSS in ${weight.files.length} files (budget ${VIEWS[view]} KB)\n` +
      `  largest files:\n${weight.files.slice(0, 8).map((file) => `    ${kb(file.gzipped).padStart(9)}  ${file.path}`).join("\n")}\n` +
      `  largest modules:\n${weight.modules.slice(0, 15).map((module) => `    ${kb(module.gzipped).padStart(9)}  ${module.name}`).join("\n")}`,
  );
  console.log(`page weight of each first view, release build:\n${lines.join("\n")}`);
  // Every file and module of each view, for comparing two builds.
  const out = process.env.KIVO_PAGE_WEIGHT_OUT;
  if (out) writeFileSync(out, JSON.stringify(Object.fromEntries([...measured].map(([view, { ids: _ids, ...weight }]) => [view, weight])), null, 1));
  const missing = Object.keys(VIEWS).filter((view) => !measured.has(view as View));
  if (missing.length > 0) throw new Error(`not measured: ${missing.join(", ")}`);
  const carried = [...measured].flatMap(([view, weight]) => {
    const off = KEPT_OFF[view];
    if (off === undefined) return [];
    const names = [
      ...weight.modules.filter((module) => off.modules.includes(module.name)).map((module) => module.name),
      ...weight.files.filter((file) => file.path.endsWith(".css") && off.styles !== undefined && !off.styles.test(file.path)).map((file) => file.path),
    ];
    return names.length === 0 ? [] : [`${view} loads ${names.join(", ")}, which its first view does without`];
  });
  const listView = measured.get("workspace, signed in: first list row");
  const listCarried = OFF_THE_FIRST_LIST_VIEW.filter((start) => listView?.ids.some((id) => id.startsWith(start)) === true);
  const recorded = readRecordedModules();
  const faults = [...measured]
    .filter(([view, weight]) => weight.total > VIEWS[view] * KB)
    .map(([view, weight]) => {
      const before = recorded[view];
      const grown = before === undefined ? `no recorded list of its modules (largest module ${weight.modules[0]?.name ?? "none"})` : describeGrowth(grownModules(moduleWeights(weight), before));
      return `${view} loads ${kb(weight.total)}, over ${VIEWS[view]} KB; ${grown}`;
    });
  if (process.env.KIVO_PAGE_WEIGHT_RECORD === "1") writeFileSync(RECORDED_MODULES, `${JSON.stringify(Object.fromEntries([...measured].map(([view, weight]) => [view, moduleWeights(weight)])), null, 1)}\n`);
  faults.push(...carried);
  if (listCarried.length > 0) faults.push(`the workspace's first list row loads what it does not draw: ${listCarried.join(", ")}`);
  if (faults.length > 0) throw new Error(faults.join("; "));
});

describe("page weight of each first view", () => {
  bench(
    "workspace, signed out: sign-in screen",
    async () => {
      const program = await startProgram();
      const viewed = await watchRequests(program.page.context(), { workspace: SIGN_IN });
      await program.open("/workspace.html?platform=linux");
      measured.set("workspace, signed out: sign-in screen", weigh(await viewed(program.page)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    "workspace, signed in: first list row",
    async () => {
      const program = await startProgram();
      await signIn(program);
      const viewed = await watchRequests(program.page.context(), { workspace: LIST_ROW });
      await program.open("/workspace.html?platform=linux");
      measured.set("workspace, signed in: first list row", weigh(await viewed(program.page)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    "command panel shown, memo input ready",
    async () => {
      const program = await startProgram(true);
      await signIn(program);
      const viewed = await watchRequests(program.page.context(), { command: MEMO_INPUT });
      // Prepared hidden, as the main process starts it, then shown by the shortcut.
      const command = await program.openCommandPage();
      await command.locator("[data-command-prewarmed]").waitFor({ timeout: 60_000 });
      program.showCommand();
      measured.set("command panel shown, memo input ready", weigh(await viewed(command)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
