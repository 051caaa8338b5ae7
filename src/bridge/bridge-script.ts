// The page bridge: runs in each window's isolated world before the page's own scripts.
export {};
