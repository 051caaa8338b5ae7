// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { generateMemoInsightShareImage } from "./insight-share-image";
import type { InsightShareImageInput } from "./insight-share-image";

/**
 * Runs the generator on canvases that keep a record, then checks texts, places, colours and sizes
 * instead of pixels. Successful pictures go through draw, which completes a partial input, hands
 * recordingCanvas to the generator and returns the record built up during that one run. The two
 * failure tests build canvases of their own, because they look at the error and the final canvas
 * size, not at what was drawn.
 */
interface Drawn {
  readonly texts: { text: string; x: number; y: number; font: string }[];
  readonly rects: { color: string; x: number; y: number; width: number; height: number }[];
  height: number;
}

// A canvas whose 2D context records what is drawn; text is 0.6 em per character, whatever the script.
function recordingCanvas(drawn: Drawn) {
  // The generator asks for two canvases, one to measure on and one for the picture. Both share
  // this record, but the first is only measured with, so the entries come from the picture.
  return () => {
    const canvas = document.createElement("canvas");
    const state = { font: "10px x", fillStyle: "" };
    // A font of "500 30px …" gives 30, so a body character is 18 px wide and the 856 px measure
    // holds 47 of them.
    const size = () => Number(/(\d+)px/.exec(state.font)?.[1] ?? 10);
    const context = new Proxy(state as unknown as CanvasRenderingContext2D, {
      get: (target, key) => {
        if (key === "measureText") return (text: string) => ({ width: Array.from(text).length * size() * 0.6, actualBoundingBoxLeft: 0 });
        // The x kept is the one passed in, so right-aligned text is recorded by its right edge.
        // The font is copied at the moment of drawing, before a later text changes it.
        if (key === "fillText") return (text: string, x: number, y: number) => drawn.texts.push({ text, x, y, font: state.font });
        if (key === "fillRect") return (x: number, y: number, width: number, height: number) => drawn.rects.push({ color: state.fillStyle, x, y, width, height });
        if (key === "font" || key === "fillStyle") return state[key];
        // Path calls such as arc and roundRect land here and do nothing.
        return () => undefined;
      },
      // Ignored properties such as textBaseline must return true as well, since a false result
      // makes the assignment throw in strict mode.
      set: (_target, key, value) => {
        if (key === "font" || key === "fillStyle") state[key] = String(value);
        return true;
      },
    });
    canvas.getContext = (() => context) as unknown as typeof canvas.getContext;
    canvas.toBlob = (callback) => {
      // The height has to be read here: once encoding settles, the generator shrinks the canvas to
      // 1 by 1.
      drawn.height = canvas.height;
      callback(new Blob(["png"], { type: "image/png" }));
    };
    return canvas;
  };
}

async function draw(input: Partial<InsightShareImageInput>): Promise<Drawn> {
  const drawn: Drawn = { texts: [], rects: [], height: 0 };
  const full: InsightShareImageInput = {
    brand: "Kivo · AI Insight",
    perspectiveName: "Weekly",
    reportLabel: "Insight Report",
    body: "Short body.",
    citationCount: 0,
    dateLabel: "Mar 4, 2026",
    footer: "Generated from 3 Memos",
    truncatedLabel: "Shortened",
    locale: "en",
    ...input,
  };
  await generateMemoInsightShareImage(full, { createCanvas: recordingCanvas(drawn) });
  return drawn;
}

beforeEach(() => {
  // The generator awaits document.fonts.ready before it measures, so the property must exist and
  // resolve. Being configurable, it can be defined again before the next test.
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: Promise.resolve() } });
});

describe("generateMemoInsightShareImage", () => {
  it("draws a short report 1600 px high with the title, label, known citations dropped and the footer rule at 1362", async () => {
    const drawn = await draw({ body: "See [MEMO](1) and [MEMO](3) and [MEMO](7).", citationCount: 3 });
    // One body line with its paragraph gap takes 74 px, and 510 + 74 + 190 + 48 is only 822, so
    // the minimum height applies and the rule lands at 1600 - 190 - 48.
    expect(drawn.height).toBe(1600);
    expect(drawn.rects).toContainEqual({ color: "#e4e4e7", x: 112, y: 1362, width: 856, height: 2 });
    const at = (text: string) => drawn.texts.find((entry) => entry.text === text);
    expect(at("Weekly")).toMatchObject({ x: 112, y: 236 });
    expect(at("Insight Report")).toMatchObject({ x: 112, y: 302 });
    // Numbers 1 and 3 are within the count of 3 and vanish, and the double spaces they leave
    // become single ones. Number 7 is beyond the count and stays as written.
    expect(at("See and and [MEMO](7).")).toMatchObject({ x: 112, y: 510 });
    expect(at("Kivo")).toMatchObject({ x: 968, y: 1404 });
    expect(at("Kivo")?.font.startsWith("600 22px")).toBe(true);
    expect(at("Shortened")).toBeUndefined();
  });

  it("draws two lines of a three-line title, the second ending in an ellipsis, and the label below them", async () => {
    const drawn = await draw({ perspectiveName: "word ".repeat(70) });
    const title = drawn.texts.filter((entry) => entry.font.startsWith("700 52px"));
    // The report label shares the title font, so the filter finds it as the third entry, one
    // advance of 66 px below the second title line.
    expect(title.map((entry) => entry.y)).toEqual([236, 302, 368]);
    expect(title[1]?.text.endsWith("…")).toBe(true);
    expect(title[2]?.text).toBe("Insight Report");
  });

  it("grows with a long body to the most the body may take, then cuts it and adds the truncation line", async () => {
    const drawn = await draw({ body: Array.from({ length: 120 }, (_, index) => `Paragraph ${index}.`).join("\n") });
    // 44 paragraphs of 74 px fit the 3,348 px body, then the cut line of 50: 510 + 3,306 + 190 + 48.
    expect(drawn.height).toBe(4054);
    const body = drawn.texts.filter((entry) => entry.font.startsWith("500 30px"));
    expect(body.at(-1)?.text.endsWith("…")).toBe(true);
    // The background is also recorded as a rectangle, so the rule is picked out by its colour.
    const footer = drawn.rects.find((rect) => rect.color === "#e4e4e7");
    // Here 48 px below the body wins over the place counted from the picture's bottom, 4054 - 190
    // - 48 = 3816.
    expect(footer?.y).toBe(510 + 3306 + 48);
    expect(drawn.texts.find((entry) => entry.text === "Shortened")).toMatchObject({ x: 112, y: (footer?.y ?? 0) + 82 });
  });

  const input = { brand: "b", perspectiveName: "p", reportLabel: "r", body: "x", citationCount: 0, dateLabel: "", footer: "", truncatedLabel: "", locale: "en" } as const;

  it("fails without a 2D context and releases the canvas", async () => {
    const canvas = document.createElement("canvas");
    canvas.getContext = (() => null) as typeof canvas.getContext;
    await expect(generateMemoInsightShareImage(input, { createCanvas: () => canvas })).rejects.toThrow("Canvas is unavailable");
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
  });

  it("turns an encoding without data into its own error and releases the picture", async () => {
    const canvases: HTMLCanvasElement[] = [];
    const createCanvas = () => {
      const canvas = document.createElement("canvas");
      const context = new Proxy({} as CanvasRenderingContext2D, {
        get: (_target, key) => (key === "measureText" ? (text: string) => ({ width: text.length * 10, actualBoundingBoxLeft: 0 }) : () => undefined),
        set: () => true,
      });
      canvas.getContext = (() => context) as unknown as typeof canvas.getContext;
      canvas.toBlob = (callback) => callback(null);
      canvases.push(canvas);
      return canvas;
    };
    await expect(generateMemoInsightShareImage(input, { createCanvas })).rejects.toThrow("Unable to create share image");
    // The first pair is the measuring canvas, released after layout; the second is the picture,
    // released when the encoding fails.
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual([[1, 1], [1, 1]]);
  });
});
