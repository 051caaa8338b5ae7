// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { generateMemoInsightShareImage } from "./insight-share-image";

beforeEach(() => {
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: Promise.resolve() } });
});

describe("generateMemoInsightShareImage", () => {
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
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual([[1, 1], [1, 1]]);
  });
});
