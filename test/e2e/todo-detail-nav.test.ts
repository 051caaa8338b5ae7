// A todo detail page's read states and leave guard in Chromium against the fake server: Back saves a
// dirty editor and leaves without a question, a failed save asks (Cancel stays, OK leaves without
// saving); a failed first read shows the load-failed panel, an offline retry the offline panel with a
// busy Retry, and a failed refresh one line above the content. axe finds nothing serious on the
// panels in three languages and screenshots are kept.
import { join } from "node:path";
import type { Dialog } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations, settleAnimations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

const TASK_PATH = "/api/toolkit/todo/tasks/:id";

function seed() {
  const { spaceId, tasks } = seedSpace(harness.server, 1, 1);
  return { slug: spaceSlugOf(harness.server, spaceId), taskId: tasks[0]![0]! };
}

// Under StrictMode a failed read is read again as its observer mounts a second time.
/**
 * Fails the task's reads until the returned call ends it: StrictMode's first read is given up and
 * reaches the server or not, so a count of failures would leave the next read failing or not.
 */
function failReads(): () => void {
  harness.server.todo.failNext("GET", TASK_PATH, { status: 500, code: "INTERNAL_ERROR", times: 1000 });
  return () => {
    const { interceptions } = harness.server.todo.store;
    const failing = interceptions.findIndex((entry) => entry.method === "GET" && entry.path === TASK_PATH);
    if (failing >= 0) interceptions.splice(failing, 1);
  };
}
const taskRow = (id: string) => harness.server.todo.store.tasks.get(id)!;
const titleField = () => harness.page.locator("main textarea");
// Failed reads and writes are part of the flows under test; Chromium logs them as failed resources.
const problems = () => harness.takeProblems().filter((problem) => !/status of (500|503)/.test(problem));

/**
 * Answers the next dialog from the page's own event: the click that opens it waits for its
 * navigation, which the open dialog holds, so it cannot be answered after the click returns.
 */
function answerNextDialog(answer: "accept" | "dismiss"): Promise<string> {
  return new Promise((resolve) => {
    harness.page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog[answer]();
    });
  });
}

async function expectAxeClean() {
  const violations = await seriousAxeViolations(harness.page, { exclude: "[data-base-ui-focus-guard]" });
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

async function shot(name: string) {
  await settleAnimations(harness.page);
  await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}

describe("detail leave guard", () => {
  it("saves a dirty editor and leaves without a question", async () => {
    const { slug, taskId } = seed();
    await harness.open("detail-nav-task", { spaceSlug: slug });
    await titleField().fill("Call the bank");
    const dialogs: string[] = [];
    const onDialog = (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    };
    harness.page.on("dialog", onDialog);
    await harness.page.getByRole("link", { name: "Back" }).click();
    await harness.page.locator("[data-landed]").waitFor();
    harness.page.off("dialog", onDialog);
    expect(dialogs).toEqual([]);
    expect(taskRow(taskId).title).toBe("Call the bank");
    expect(problems()).toEqual([]);
  });

  it("asks after a failed save: Cancel stays with the draft, OK leaves without saving", async () => {
    const { slug, taskId } = seed();
    const before = taskRow(taskId).title;
    await harness.open("detail-nav-task", { spaceSlug: slug });
    await titleField().fill("Unsent title");

    harness.server.todo.failNext("PUT", TASK_PATH, { status: 500, code: "INTERNAL_ERROR" });
    const cancelled = answerNextDialog("dismiss");
    await harness.page.getByRole("link", { name: "Back" }).click();
    expect(await cancelled).toBe("You have unsaved changes. Leave this page?");
    await harness.page.getByRole("alert").waitFor();
    expect(await titleField().inputValue()).toBe("Unsent title");

    harness.server.todo.failNext("PUT", TASK_PATH, { status: 500, code: "INTERNAL_ERROR" });
    const accepted = answerNextDialog("accept");
    await harness.page.getByRole("link", { name: "Back" }).click();
    expect(await accepted).toBe("You have unsaved changes. Leave this page?");
    await harness.page.locator("[data-landed]").waitFor();
    expect(taskRow(taskId).title).toBe(before);
    problems();
  });
});

describe("detail read states", () => {
  it.each(["en", "zh", "zh-hant"] as const)("shows a failed first read with a Retry that reads it again in %s", async (locale: AppLocale) => {
    const { slug } = seed();
    const stopFailing = failReads();
    await harness.open("detail-nav-task", { spaceSlug: slug, locale });
    const retry = harness.page.getByRole("button", { name: { en: "Retry", zh: "重试", "zh-hant": "重試" }[locale] });
    await retry.waitFor();
    expect(await harness.page.getByRole("alert").textContent()).toContain({ en: "Could not load this task", zh: "无法加载任务", "zh-hant": "無法載入任務" }[locale]);
    await expectAxeClean();
    await shot(`detail-nav-load-failed-${locale}`);
    stopFailing();
    await retry.click();
    await titleField().waitFor();
    expect(await retry.count()).toBe(0);
    problems();
  });

  it("shows the offline panel with a busy Retry while a retry waits for the connection", async () => {
    const { slug } = seed();
    const stopFailing = failReads();
    await harness.open("detail-nav-task", { spaceSlug: slug });
    const retry = harness.page.getByRole("button", { name: "Retry" });
    await retry.waitFor();
    await harness.page.evaluate(() => window.dispatchEvent(new Event("offline")));
    await retry.click();
    await harness.page.getByText("Offline. Could not load this task").waitFor();
    expect(await harness.page.getByText("Reconnect to continue loading.").count()).toBe(1);
    expect(await retry.getAttribute("aria-busy")).toBe("true");
    await expectAxeClean();
    await shot("detail-nav-offline-en");
    stopFailing();
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    // The waiting read goes out once online, unless the press went out before the page saw it offline.
    const settled = () => harness.page.evaluate(() => document.querySelector("main textarea") !== null || document.querySelector("button[aria-busy=true]") === null);
    await expect.poll(settled).toBe(true);
    if ((await titleField().count()) === 0) await retry.click();
    await titleField().waitFor();
    problems();
  });

  it("shows a failed refresh as one line above the still-shown content", async () => {
    const { slug } = seed();
    await harness.open("detail-nav-task", { spaceSlug: slug, locale: "zh-hant" });
    await titleField().waitFor();
    harness.server.todo.failNext("GET", TASK_PATH, { status: 500, code: "INTERNAL_ERROR" });
    await harness.page.locator("[data-refresh]").click();
    await harness.page.getByText("無法重新整理任務").waitFor();
    expect(await titleField().count()).toBe(1);
    await expectAxeClean();
    await shot("detail-nav-refresh-failed-zh-hant");
    await harness.page.getByRole("button", { name: "重試" }).click();
    await harness.page.getByText("無法重新整理任務").waitFor({ state: "detached" });
    problems();
  });
});
