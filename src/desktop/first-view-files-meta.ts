/** The name of the meta elements by which the workspace page names each first view's files. */
export const FIRST_VIEW_FILES_META = "kivo-first-view-files";
