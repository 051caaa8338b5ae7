/** The name of the meta elements by which the workspace page names each first view's files. */
export const FIRST_VIEW_FILES_META = "kivo-first-view-files";
/** The name of the meta element by which the workspace page learns, as it is served, that a session is stored and its language. */
export const STORED_SESSION_META = "kivo-stored-session";
/** The name of the meta element naming the files a stored session's start loads before its first view. */
export const STORED_START_FILES_META = "kivo-stored-start-files";
