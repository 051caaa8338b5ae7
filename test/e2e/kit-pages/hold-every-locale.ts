// Imported ahead of each kit page's entry: a kit page draws parts of the page kit in any locale at
// once, as a program page does once it holds its locale's tables.
import { loadAllLocales } from "../../../src/i18n/locale-tables";

await loadAllLocales();
