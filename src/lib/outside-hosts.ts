// Outside hosts the pages need are settings, kept here once; the page code never imports the main process.

/** The product's web site, on which every outward link of the desktop program is built. */
export const PRODUCT_WEB_ORIGIN = "https://kivo.app";

/** Host suffix of the object store that serves presigned backup downloads. */
export const OBJECT_STORAGE_HOST_SUFFIX = "r2.cloudflarestorage.com";

/** Web host of the reading service whose book links memos may carry; its subdomains count too. */
export const READING_SERVICE_WEB_HOST = "weread.qq.com";

/** Web host of the second reading service; its subdomains count too. */
export const READWISE_WEB_HOST = "readwise.io";

/** OpenAI-compatible API roots of the AI providers the workspace can use. */
export const OPENAI_API_ORIGIN = "https://api.openai.com";
export const DASHSCOPE_API_ORIGIN = "https://dashscope.aliyuncs.com";
export const DEEPSEEK_API_ORIGIN = "https://api.deepseek.com";
