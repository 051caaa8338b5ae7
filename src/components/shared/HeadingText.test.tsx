// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { headingWords } from "../../lib/text-typography";
import { HeadingText } from "./HeadingText";

/**
 * The text must split into at least two phrases: a single piece is rendered without a wbr, and the
 * waits below would time out.
 */
const CHINESE = "今天是个好天气，我们去公园散步吧！";

// The tests reuse the same test ids, so a heading left mounted would make getByTestId find two.
afterEach(cleanup);

// The heading's text with a bar at every place a line may break.
function breaks(element: HTMLElement): string {
  // Only direct children are read, so the caller passes the span that holds the pieces, not the
  // heading around it.
  return Array.from(element.childNodes, (node) => (node.nodeName === "WBR" ? "|" : (node.textContent ?? ""))).join("");
}

describe("HeadingText", () => {
  it.each([
    ["an English text in Chinese", "Import notes", "zh"],
    ["a Chinese text in English", CHINESE, "en"],
  ] as const)("renders %s unchanged", (_case, text, locale) => {
    render(
      <h1 data-testid="heading">
        <HeadingText locale={locale}>{text}</HeadingText>
      </h1>,
    );
    const heading = screen.getByTestId("heading");
    // Comparing innerHTML rules out the wrapping span as well as the wbr marks.
    expect(heading.innerHTML).toBe(text);
  });

  it("lets a Chinese heading break only between the phrases, reading the locale from the provider", async () => {
    render(
      <I18nProvider locale="zh">
        <h1 data-testid="heading">
          <HeadingText>{CHINESE}</HeadingText>
        </h1>
      </I18nProvider>,
    );
    const heading = screen.getByTestId("heading");
    // The splitter arrives through a dynamic import, so the first render can still show the plain
    // text.
    await waitFor(() => expect(heading.querySelector("wbr")).not.toBeNull());
    // A wbr has no text, so equality here proves that splitting lost no character.
    expect(heading.textContent).toBe(CHINESE);
    expect(breaks(heading.firstElementChild as HTMLElement)).toBe(headingWords(CHINESE, "zh").join("|"));
  });

  it("passes a child that is not text through untouched", async () => {
    render(
      <>
        <h1 data-testid="heading">
          <HeadingText locale="zh">
            <em>{CHINESE}</em>
          </HeadingText>
        </h1>
        <h2 data-testid="text">
          <HeadingText locale="zh">{CHINESE}</HeadingText>
        </h2>
      </>,
    );
    // Once the text beside it has been split, a lazy split of the child would have shown up too.
    await waitFor(() => expect(screen.getByTestId("text").querySelector("wbr")).not.toBeNull());
    expect(screen.getByTestId("heading").innerHTML).toBe(`<em>${CHINESE}</em>`);
  });
});
