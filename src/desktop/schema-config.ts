// Imported first by each page entry, before any schema parses: the schema library's compiled fast
// path probes for eval, which the page policy forbids and reports as a violation on every route.
// The library reads its settings from this global when it loads, so they are set here without
// loading it: the schemas are not part of a page's first frame.
const settings = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
(settings.__zod_globalConfig ??= {}).jitless = true;
