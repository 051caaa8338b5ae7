// A stand-in for a server that sends an insight run's text as fast as the page reads it, in large
// frames: reasoning first, then the report, `extra` characters past `total` in all. It waits for
// `__startFlood()`, so a test can take the page's heap before the first frame.
const FRAME_CHARACTERS = 64 * 1024;

export const FLOOD_REPORT_END = "That is the whole report.";

/** Report text of `length` characters: paragraphs, a list and citations, ending with `FLOOD_REPORT_END`. */
function reportText(length: number): string {
  const paragraph = "The week went by with **two moves** of the plan [MEMO](1) and one change to `budget` that *nobody* expected. ".repeat(6);
  const list = "- Book the train before Friday [MEMO](1)\n- Ask about the hotel\n1. Pack\n2. Leave\n";
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < length; index += 1) {
    const part = index % 5 === 4 ? `${list}\n` : `## Part ${index}\n${paragraph}\n${paragraph}\n\n`;
    parts.push(part);
    size += part.length;
  }
  const end = `\n\n${FLOOD_REPORT_END}`;
  return parts.join("").slice(0, length - end.length) + end;
}

/** As many one-letter paragraphs as fit in `length` characters, ending with `FLOOD_REPORT_END`. */
function shortParagraphs(length: number): string {
  const end = `\n\n${FLOOD_REPORT_END}`;
  return "x\n\n".repeat(Math.floor((length - end.length) / 3)).padEnd(length - end.length, "x") + end;
}

export function installFloodedInsightStream(reasoning: number, content: number, extra: number, shape: "report" | "paragraphs" = "report"): void {
  const think = "Reading the notes one by one and weighing what changed. ".repeat(Math.ceil(reasoning / 56)).slice(0, reasoning);
  const report = (shape === "paragraphs" ? shortParagraphs(content) : reportText(content)) + "x".repeat(extra);
  const encoder = new TextEncoder();
  const frame = (seq: number, delta: unknown) => encoder.encode(`id: ${seq}\nevent: message\ndata: ${JSON.stringify({ choices: [{ delta }] })}\n\n`);
  let start: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    start = resolve;
  });
  const state = { frames: 0, cancelled: false };
  Object.assign(window, { __insightFlood: state, __startFlood: () => start() });
  window.fetch = (_input, init) => {
    const signal = init?.signal ?? null;
    let seq = 0;
    let sentThink = 0;
    let sentReport = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          // As a fetch's body does, an aborted request's body breaks off.
          signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")), { once: true });
        },
        async pull(controller) {
          await started;
          if (signal?.aborted === true) return;
          seq += 1;
          state.frames += 1;
          if (seq === 1) controller.enqueue(frame(seq, { reference_memos: [{ indexNumber: 1, memoId: "m1", preview: "The trip" }] }));
          else if (sentThink < think.length) {
            controller.enqueue(frame(seq, { reasoning_content: think.slice(sentThink, sentThink + FRAME_CHARACTERS) }));
            sentThink += FRAME_CHARACTERS;
          } else if (sentReport < report.length) {
            controller.enqueue(frame(seq, { content: report.slice(sentReport, sentReport + FRAME_CHARACTERS) }));
            sentReport += FRAME_CHARACTERS;
          } else {
            controller.enqueue(frame(seq, { insight_task: { history_id: "00000000-0000-4000-8000-000000000003", interrupted: false } }));
            controller.enqueue(encoder.encode(`id: ${seq + 1}\nevent: message\ndata: [DONE]\n\n`));
            controller.close();
          }
        },
        cancel() {
          state.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return Promise.resolve(new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } }));
  };
}
