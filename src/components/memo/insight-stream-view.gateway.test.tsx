// @vitest-environment jsdom
// The live view on the program's own road to the fake server: a stream cut mid-report resumes from the
// next frame and the typed report shows every character once.
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { insightRunRecoverSchema, insightStartResponseSchema } from "../../domains/memo/domain/insight-records";
import { parseInsightMarkdown } from "../../domains/memo/domain/insight-markdown";
import { I18nProvider } from "../../i18n/i18n-provider";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { InsightMarkdownBody } from "./insight-markdown-body";
import { MemoInsightStreamView } from "./insight-stream-view";

/**
 * Runs the stream view against a fake server session that lives for one test. The test starts a
 * run through the private API, makes the first stream connection drop early, mounts the view and
 * waits for it to finish. It then checks the positions the view asked for and compares the typed
 * text with the stored report drawn in one go.
 */
let session: GatewayFakeSession;

beforeEach(async () => {
  session = await startGatewayFakeSession();
});

afterEach(async () => {
  // Unmounts the view before its server closes, so that it does not meet a closing connection.
  cleanup();
  await session.close();
});

it("resumes a stream cut mid-report and shows the report with no character repeated or lost", async () => {
  const insight = session.server.memo.insight;
  // With manual pacing the test moves the run on itself, through advance below.
  insight.pacing("manual");
  const response = await privateFetch("/api/toolkit/memo/insight", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ perspectiveId: "theme-extension", deviceTimeZone: "Europe/Paris" }),
    locale: "en",
  });
  const started = await parsePrivateMutationResponse(response, insightStartResponseSchema, insightRunRecoverSchema);
  if (started.kind !== "success") throw new Error(`start failed: ${started.kind}`);
  const run = session.server.memo.store.insight.runs.get(started.data.taskId)!;
  // The first connection drops after five frames, inside the report's lines.
  insight.advance(run.runId, run.script.length);
  // Has to be set before the render, because mounting the view opens the first connection.
  insight.cutNextStream(5);

  const onDone = vi.fn();
  const onError = vi.fn();
  const view = render(
    <I18nProvider locale="en">
      <MemoInsightStreamView streamUrl={started.data.streamUrl} onDone={onDone} onError={onError} />
    </I18nProvider>,
  );
  await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith(run.report!.id));
  // onDone can come while text is still being typed, so the finished article is awaited
  // separately.
  await vi.waitFor(() => expect(view.container.querySelector('[data-typing="false"] article')).not.toBeNull());
  expect(onError).not.toHaveBeenCalled();
  const froms = session.pageRequests.filter((request) => request.url.includes("/insight/stream")).map((request) => new URL(request.url).searchParams.get("from"));
  // Five frames arrived, so the second request asks for frame 6. The strict comparison also fails
  // if the view connects a third time or starts again from 0.
  expect(froms).toStrictEqual(["0", "6"]);

  // The whole report, as the report view draws it without citations.
  const whole = render(<InsightMarkdownBody blocks={parseInsightMarkdown(run.report!.body)} renderCitation={() => null} />);
  // A repeated or missing frame would show up here as extra or absent text, even if the request
  // positions were right.
  expect(view.container.querySelector("article")?.textContent).toBe(whole.container.textContent);
});
