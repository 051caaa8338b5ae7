/*
 * Checks that parsing objects with the configured schema library never calls the global Function
 * constructor, and that both page entries import the configuration on their first line.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod/mini";
import "./schema-config";

describe("the pages' schema configuration", () => {
  it("parses objects without ever compiling code", () => {
    const compile = vi.spyOn(globalThis, "Function");
    const schema = z.object({ id: z.string(), tags: z.array(z.object({ name: z.string() })) });
    // Three parses, so that code compiled only on a later parse would be caught too.
    for (let i = 0; i < 3; i += 1) expect(schema.parse({ id: "a", tags: [{ name: "b" }] })).toEqual({ id: "a", tags: [{ name: "b" }] });
    expect(compile).not.toHaveBeenCalled();
    compile.mockRestore();
  });

  it.each(["workspace-entry.tsx", "command-entry.tsx"])("is the first import of %s", (entry) => {
    const source = readFileSync(join(import.meta.dirname, entry), "utf8");
    expect(source.split("\n")[0]).toBe('import "./schema-config";');
  });
});
