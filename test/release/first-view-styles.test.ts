import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { firstViewStyles, listedBy } from "../../scripts/first-view-styles";

// A page folder whose first-view sheet lists the view and a folder of its parts.
const root = mkdtempSync(join(tmpdir(), "first-view-styles-"));
const src = join(root, "src");
const sheet = join(src, "styles/first.css");
const gate = join(src, "lib/gate.ts");
mkdirSync(join(src, "styles"), { recursive: true });
// The paths are relative to the sheet's own folder, so "../view.tsx" means src/view.tsx. The sheet
// is the one file written; the modules it lists exist only as paths.
writeFileSync(sheet, '@import "tailwindcss" source(none);\n@source "../view.tsx";\n@source "../parts";\n@source "../ui/{row,card}.tsx";\n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Calls buildStart before transform on one shared context, in the order a build does. The context
 * resolves a relative specifier against src and a bare one into node_modules. A null result means
 * the code was left unchanged.
 */
async function transformed(code: string, id = join(src, "view.tsx")): Promise<string | null> {
  const plugin = firstViewStyles({ sheet, srcRoot: src, gate });
  const context = { addWatchFile: () => undefined, resolve: (specifier: string) => Promise.resolve({ id: specifier.startsWith(".") ? join(src, specifier) : join(root, "node_modules", specifier, "index.js") }) };
  (plugin.buildStart as (this: unknown) => void).call(context);
  const transform = plugin.transform as (this: unknown, code: string, id: string) => Promise<{ code: string } | null>;
  return (await transform.call(context, code, id))?.code ?? null;
}

describe("first-view styles in the build", () => {
  it("reads the sheet's listed files, folders and brace lists", () => {
    const listed = listedBy('@source "../view.tsx";\n@source "../parts";\n@source "../ui/{row,card}.tsx";\n@source "../desktop/*.{ts,tsx}";', sheet, src);
    expect(["view.tsx", "parts/a.ts", "parts/deep/b.tsx", "ui/row.tsx", "ui/card.tsx", "desktop/entry.ts"].filter(listed)).toHaveLength(6);
    // Near misses: another extension, a folder that only begins with "parts", a name outside the
    // braces, and a file one folder deeper than a single star reaches.
    expect(["view.ts", "partsx/a.ts", "ui/menu.tsx", "desktop/command/panel.tsx"].filter(listed)).toEqual([]);
  });

  it("makes an import of a file the sheet leaves out wait for the whole sheet, and only that one", async () => {
    const code = [
      'const Menu = lazy(() => import("./menu").then((module) => ({ default: module.Menu })));',
      'const parts = () => import("./parts/list");',
      'const faces = () => import("./styles/faces.css");',
      'const chart = () => import("charts");',
      "const View = (props: { id: string }) => <div>{props.id}</div>;",
    ].join("\n");
    const out = await transformed(code);
    expect(out).toContain(`import { withFullStylesheet as __kivoWithFullStylesheet } from ${JSON.stringify(gate)};`);
    // The call goes round the import itself, inside .then, so the code that unpacks the module
    // runs after the wait.
    expect(out).toContain('lazy(() => __kivoWithFullStylesheet(import("./menu")).then(');
    expect(out).toContain('const chart = () => __kivoWithFullStylesheet(import("charts"));');
    expect(out).toContain('const parts = () => import("./parts/list");');
    expect(out).toContain('const faces = () => import("./styles/faces.css");');
  });

  it("leaves alone modules without such an import, outside the page folder, and the gate itself", async () => {
    expect(await transformed('const parts = () => import("./parts/list");')).toBeNull();
    // "./menu" would be wrapped in a module of the page folder; here the importer's own path rules
    // it out.
    expect(await transformed('const menu = () => import("./menu");', join(root, "node_modules/kit/index.js"))).toBeNull();
    // Wrapping inside the gate would make it import itself.
    expect(await transformed('const menu = () => import("./menu");', gate)).toBeNull();
  });
});
