// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  isMaskedSecret,
  MASKED_SECRET,
  secretFieldPlaceholder,
  secretFieldReadOnly,
  secretFieldValue,
  secretPasswordInputType,
  secretUrlInputType,
} from "./secret-reveal-field";
import { FieldError } from "./ui/field";

describe("secret field display rules", () => {
  it("masks a stored, untouched secret as 26 read-only bullets in plain text, with no placeholder", () => {
    expect(MASKED_SECRET).toBe("\u2022".repeat(26));
    expect(secretFieldValue({ visible: false, configured: true, draft: "  ", fetched: null })).toBe(MASKED_SECRET);
    expect(secretFieldReadOnly(true, true, false)).toBe(true);
    expect(secretPasswordInputType({ visible: false, hasPassword: true, draftTrimEmpty: true, draftLength: 0 })).toBe("text");
    expect(secretFieldPlaceholder({ configured: true, draftTrimEmpty: true, visible: false, fetchedSet: false, whenConfigured: "keep", whenNew: "new" })).toBeUndefined();
  });

  it.each([
    ["shown draft wins over the revealed value", { visible: true, configured: true, draft: "typed", fetched: "stored" }, "typed"],
    ["shown revealed value", { visible: true, configured: true, draft: "", fetched: "stored" }, "stored"],
    ["shown with nothing", { visible: true, configured: false, draft: "", fetched: null }, ""],
    ["hidden draft stays behind the type", { visible: false, configured: true, draft: "new", fetched: null }, "new"],
    ["hidden, nothing stored", { visible: false, configured: false, draft: "", fetched: null }, ""],
  ])("value: %s", (_name, input, expected) => {
    expect(secretFieldValue(input)).toBe(expected);
  });

  it("editable once revealed or typed, with the placeholder of the state", () => {
    expect(secretFieldReadOnly(true, true, true)).toBe(false);
    expect(secretFieldReadOnly(true, false, false)).toBe(false);
    const base = { whenConfigured: "keep", whenNew: "new" };
    expect(secretFieldPlaceholder({ ...base, configured: true, draftTrimEmpty: true, visible: true, fetchedSet: true })).toBe("keep");
    expect(secretFieldPlaceholder({ ...base, configured: false, draftTrimEmpty: true, visible: false, fetchedSet: false })).toBe("new");
    expect(secretPasswordInputType({ visible: false, hasPassword: true, draftTrimEmpty: false, draftLength: 3 })).toBe("password");
    expect(secretPasswordInputType({ visible: true, hasPassword: false, draftTrimEmpty: false, draftLength: 3 })).toBe("text");
  });

  it("url fields: url while empty or shown, text over the mask, password once typed", () => {
    expect(secretUrlInputType({ visible: false, configured: false, draftTrimEmpty: true, draftLength: 0 })).toBe("url");
    expect(secretUrlInputType({ visible: false, configured: false, draftTrimEmpty: false, draftLength: 1 })).toBe("password");
    expect(secretUrlInputType({ visible: false, configured: true, draftTrimEmpty: true, draftLength: 0 })).toBe("text");
    expect(secretUrlInputType({ visible: true, configured: true, draftTrimEmpty: false, draftLength: 5 })).toBe("url");
  });

  it("counts the mask and any three asterisks as masked", () => {
    expect(isMaskedSecret(MASKED_SECRET)).toBe(true);
    expect(isMaskedSecret("sk-***abc")).toBe(true);
    expect(isMaskedSecret("sk-**abc")).toBe(false);
  });
});

describe("FieldError", () => {
  it("lists distinct messages, shows a lone one as text, and renders nothing without content", () => {
    const { rerender, container } = render(<FieldError errors={[{ message: "A" }, { message: "B" }, { message: "A" }]} />);
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["A", "B"]);
    rerender(<FieldError errors={[{ message: "A" }, { message: "A" }]} />);
    expect(screen.getByRole("alert").textContent).toBe("A");
    expect(screen.queryByRole("list")).toBeNull();
    rerender(<FieldError errors={[{ message: "" }]} />);
    expect(container.innerHTML).toBe("");
    rerender(<FieldError errors={[]} />);
    expect(container.innerHTML).toBe("");
    rerender(<FieldError>Own text</FieldError>);
    expect(screen.getByRole("alert").textContent).toBe("Own text");
  });
});
