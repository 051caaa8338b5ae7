// The Simplified Chinese server and protocol error texts, fetched apart from the view tables: a page
// in another language fetches them too, after its first view, to recognise a message sent in them.
import { deepFreeze } from "../deep-freeze";
import type { LocaleErrorTables } from "../locale-tables";
import { PROTOCOL_TEXTS_ZH } from "../protocol/zh";
import { SERVER_TEXTS_ZH } from "../server/zh";

export const ZH_ERROR_TABLES: LocaleErrorTables = deepFreeze({ server: SERVER_TEXTS_ZH, protocol: PROTOCOL_TEXTS_ZH });
