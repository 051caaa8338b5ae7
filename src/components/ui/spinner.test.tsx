// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { Spinner } from "./spinner";

afterEach(cleanup);

// One row for each of two locales, so a label fixed in one language would fail the other.
it.each([
  ["en", "Loading…"],
  ["zh-hant", "載入中…"],
] as const)("is a status named with the %s loading text", (locale, name) => {
  render(
    <I18nProvider locale={locale}>
      <Spinner />
    </I18nProvider>,
  );
  // The role query throws when no status has this name, so the query itself is the real check.
  expect(screen.getByRole("status", { name })).toBeTruthy();
});
