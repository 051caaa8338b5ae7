/*
 * Exercises the parity comparison on small inline tables: one pair mixes a missing key, an extra
 * key and a renamed placeholder, and the other must yield no problems.
 */
import { describe, expect, it } from "vitest";
import { messageTableParityProblems } from "./message-table-parity";

describe("messageTableParityProblems", () => {
  it("reports missing, extra and placeholder differences against the first table", () => {
    const problems = messageTableParityProblems({
      en: { a: "{count} items", nested: { b: "Hi {name}" }, c: "x" },
      zh: { a: "{total} 项", nested: { b: "你好 {name}", extra: "多余" } },
    });
    // Only the first word of each problem is compared, and sorting keeps the assertion independent
    // of the order in which problems are pushed.
    expect(problems.map((p) => `${p.locale}:${p.path}:${p.problem.split(" ")[0] ?? ""}`).sort()).toEqual([
      "zh:a:placeholders",
      "zh:c:missing",
      "zh:nested.extra:extra",
    ]);
  });

  it("accepts tables that differ only in placeholder position", () => {
    expect(messageTableParityProblems({ en: { a: "Menu for {name}" }, zh: { a: "{name} 的菜单" } })).toEqual([]);
  });
});
