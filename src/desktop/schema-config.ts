// Imported first by each page entry, before any schema parses: the schema library's compiled fast
// path probes for eval, which the page policy forbids and reports as a violation on every route.
import { z } from "zod";

z.config({ jitless: true });
