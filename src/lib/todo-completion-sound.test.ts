/*
 * Checks that the chime takes its player from the given factory, and that neither a rejected play
 * nor a throwing factory reaches the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { playTodoCompletionSound } from "./todo-completion-sound";

describe("playTodoCompletionSound", () => {
  it("plays on a new player each time and swallows refusals and failures", async () => {
    const sources: string[] = [];
    const refused = vi.fn(() => Promise.reject(new DOMException("autoplay", "NotAllowedError")));
    playTodoCompletionSound((src) => {
      sources.push(src);
      return { play: refused };
    });
    playTodoCompletionSound(() => {
      throw new Error("no audio");
    });
    // Gives the rejection handler its turn before the checks.
    await Promise.resolve();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(sources[0]).toMatch(/todo-complete\.wav$/);
  });
});
