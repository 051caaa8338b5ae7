// The scopes a personal access token may carry; the server refuses any other.
export const ACCESS_TOKEN_SCOPE_POLICY: ReadonlySet<string> = new Set(["memo:read", "memo:write", "todo:read", "todo:write", "reading:read"]);
