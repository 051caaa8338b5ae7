// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider, useI18n } from "./i18n-provider";
import { getMessages } from "./messages";

/**
 * Prints what the hook returns as one string: the locale, a sample text, and whether `messages` is
 * the very object `getMessages` gives. The last part compares identity, so a copied table would
 * read false.
 */
function Probe({ id }: { readonly id: string }) {
  const { locale, messages } = useI18n();
  return <span data-testid={id}>{`${locale}|${messages.common.loading}|${String(messages === getMessages(locale))}`}</span>;
}

afterEach(cleanup);

describe("I18nProvider", () => {
  it("gives the nearest provider's locale and its main table", () => {
    // The outer probe sits beside the inner provider, not under it, so it must keep the outer
    // locale.
    render(
      <I18nProvider locale="zh">
        <Probe id="outer" />
        <I18nProvider locale="zh-hant">
          <Probe id="inner" />
        </I18nProvider>
      </I18nProvider>,
    );
    expect(screen.getByTestId("outer").textContent).toBe("zh|加载中…|true");
    expect(screen.getByTestId("inner").textContent).toBe("zh-hant|載入中…|true");
  });

  it("follows a locale change and falls back to English outside any provider", () => {
    const { rerender } = render(
      <I18nProvider locale="en">
        <Probe id="probe" />
      </I18nProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("en|Loading…|true");
    // The provider stays mounted here, so its memoized value has to be recomputed from the changed
    // prop.
    rerender(
      <I18nProvider locale="zh">
        <Probe id="probe" />
      </I18nProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("zh|加载中…|true");
    // Unmounts the provider tree first, so that the next probe has no provider above it.
    cleanup();
    render(<Probe id="bare" />);
    expect(screen.getByTestId("bare").textContent).toBe("en|Loading…|true");
  });
});
