// A stand-in for the server's event stream inside the page: a report of `length` characters one character
// a delta, 2,000 deltas a second, then the saved report's id.
const DELTAS_PER_SECOND = 2000;
/**
 * Scales both the amount due and the size of each slice. At 1 the stream runs at 2,000 characters
 * a second; at 4 it would be 8,000, still in 2,000 deltas.
 */
const DELTA_CHARACTERS = 1;

function reportText(length: number): string {
  const sentence = "Notes on the week: the plan moved twice, the budget once, and **the trip** stayed [MEMO](1). ";
  let text = "";
  // A sentence that starts within the first 93 characters of a 900-character block opens a new
  // paragraph. So the text breaks at 0, runs on at 95, and breaks again just past 900.
  while (text.length < length) text += text.length % 900 < sentence.length ? `\n\n${sentence}` : sentence;
  return text.slice(0, length);
}

export function installPacedInsightStream(length: number): void {
  const text = reportText(length);
  const encoder = new TextEncoder();
  const frame = (seq: number, delta: unknown) => encoder.encode(`id: ${seq}\nevent: message\ndata: ${JSON.stringify({ choices: [{ delta }] })}\n\n`);
  const state = { started: 0, finished: 0 };
  Object.assign(window, { __insightStreamBench: state });
  window.fetch = () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        state.started = performance.now();
        controller.enqueue(frame(1, { reference_memos: [{ indexNumber: 1, memoId: "m1", preview: "The trip" }] }));
        controller.enqueue(frame(2, { reasoning_content: "Reading the week's notes." }));
        let seq = 3;
        let sent = 0;
        const timer = setInterval(() => {
          // What is due comes from the time elapsed, not from the number of ticks, so a late timer
          // catches up: 10 ms after the start 20 characters are due, whether one tick or two have
          // run.
          const due = Math.min(text.length, Math.ceil(((performance.now() - state.started) * DELTAS_PER_SECOND * DELTA_CHARACTERS) / 1000));
          while (sent < due) {
            controller.enqueue(frame(seq, { content: text.slice(sent, sent + DELTA_CHARACTERS) }));
            sent += DELTA_CHARACTERS;
            seq += 1;
          }
          if (sent >= text.length) {
            // Stopped before the stream closes, because another tick would enqueue on a closed
            // controller and throw.
            clearInterval(timer);
            state.finished = performance.now();
            controller.enqueue(frame(seq, { insight_task: { history_id: "00000000-0000-4000-8000-000000000002", interrupted: false } }));
            controller.enqueue(encoder.encode(`id: ${seq + 1}\nevent: message\ndata: [DONE]\n\n`));
            controller.close();
          }
        }, 4);
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } }));
  };
}
