// An over-budget view names what grew against the recorded list, not what was always large.
import { describe, expect, it } from "vitest";
import { describeGrowth, grownModules } from "./page-weight-growth";

describe("page weight growth", () => {
  it("names the modules that grew or came in, most grown first, past the rounding of their share", () => {
    const recorded = { "react-dom": 60_000, "src/list.tsx": 4_000, "src/menu.tsx": 2_000, "src/row.tsx": 1_000 };
    const now = { "react-dom": 60_100, "src/list.tsx": 9_120, "src/row.tsx": 700, "src/picker.tsx": 3_072, "src/tiny.ts": 100 };
    const grown = grownModules(now, recorded);
    // The largest module moved by rounding only; the one that shrank and the small new one are not named.
    expect(grown).toEqual([
      { name: "src/list.tsx", grew: 5_120, recorded: true },
      { name: "src/picker.tsx", grew: 3_072, recorded: false },
    ]);
    expect(describeGrowth(grown)).toBe("grown against the recorded list: src/list.tsx (+5.0 KB), src/picker.tsx (new, 3.0 KB)");
    expect(describeGrowth(grown, 1)).toBe("grown against the recorded list: src/list.tsx (+5.0 KB), and 1 more");
    expect(describeGrowth(grownModules(recorded, recorded))).toBe("no module grew against the recorded list");
  });
});
