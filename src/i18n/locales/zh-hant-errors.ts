// The Traditional Chinese server and protocol error texts, fetched apart from the view tables: a page
// in another language fetches them too, after its first view, to recognise a message sent in them.
import { deepFreeze } from "../deep-freeze";
import type { LocaleErrorTables } from "../locale-tables";
import { PROTOCOL_TEXTS_ZH_HANT } from "../protocol/zh-hant";
import { SERVER_TEXTS_ZH_HANT } from "../server/zh-hant";

export const ZH_HANT_ERROR_TABLES: LocaleErrorTables = deepFreeze({ server: SERVER_TEXTS_ZH_HANT, protocol: PROTOCOL_TEXTS_ZH_HANT });
