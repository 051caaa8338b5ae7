// Files a page asks for from its head, so that they are in before its first layout or its entry's
// first task rather than after: a script the page runs as soon as it arrives, ahead of the entry
// (for work that needs none of the page's code), and the font files its first paint draws with,
// which the browser would otherwise ask for only once that layout finds their text.
import type { HtmlTagDescriptor, Plugin } from "vite";

export interface PageStartFiles {
  /** The pages (their HTML file names) these are for. */
  readonly pages: readonly string[];
  /** Scripts built as files of their own, each from a source module that imports nothing. */
  readonly scripts?: readonly { readonly id: string; readonly name: string }[];
  /** Font files by their names in the sources (the build hashes them). */
  readonly fonts?: readonly string[];
}

export interface BundleFile {
  readonly type: "chunk" | "asset";
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly names?: readonly string[];
}

/** The head tags of `page` (an HTML file's path), or the reason the bundle cannot give them. */
export function pageStartTags(specs: readonly PageStartFiles[], page: string, bundle: Readonly<Record<string, BundleFile>>): HtmlTagDescriptor[] | string {
  const name = page.split(/[\\/]/).pop() ?? page;
  const files = Object.values(bundle);
  const tags: HtmlTagDescriptor[] = [];
  for (const spec of specs) {
    if (!spec.pages.includes(name)) continue;
    for (const font of spec.fonts ?? []) {
      const file = files.find((each) => each.type === "asset" && (each.names ?? []).includes(font));
      if (file === undefined) return `${name} preloads the font ${font}, which the build does not hold`;
      tags.push({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: `/${file.fileName}` }, injectTo: "head" });
    }
    for (const script of spec.scripts ?? []) {
      const file = files.find((each) => each.type === "chunk" && each.facadeModuleId === script.id);
      if (file === undefined) return `${name} runs ${script.name}, which the build does not hold`;
      // It runs before any other file of the page has arrived.
      if ((file.imports ?? []).length > 0) return `${script.name} imports ${(file.imports ?? []).join(", ")}`;
      // A plain script at the top of the head, ahead of the stylesheet, which would hold it back: the
      // parser runs it as soon as it is in, where a module would wait its turn behind the tasks of
      // every other file arriving.
      tags.push({ tag: "script", attrs: { src: `/${file.fileName}` }, injectTo: "head-prepend" });
    }
  }
  return tags;
}

export function pageStartFiles(specs: readonly PageStartFiles[]): Plugin {
  return {
    name: "kivo-page-start-files",
    apply: "build",
    buildStart() {
      for (const spec of specs) for (const script of spec.scripts ?? []) this.emitFile({ type: "chunk", id: script.id, name: script.name });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (context.bundle === undefined) return;
        const tags = pageStartTags(specs, context.filename, context.bundle);
        if (typeof tags === "string") throw new Error(tags);
        return tags;
      },
    },
  };
}
