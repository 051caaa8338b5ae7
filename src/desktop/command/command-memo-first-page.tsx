// The first page of the user's notes, read for the command panel's memo composer: its content limit,
// tags and recent memos feed the composer's counter and suggestions. Loaded and read after the
// composer's first view, which draws with the default limit and no suggestions until the page comes.
import { useInfiniteQuery } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import type { MemoListPage } from "../../domains/memo/domain/memo-records";
import { memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { usePrivateQueryScope } from "../../lib/private-query";

export interface CommandMemoFirstPageProps {
  readonly active: boolean;
  readonly timezone: string;
  readonly onPage: (page: MemoListPage | undefined) => void;
}

export default function CommandMemoFirstPage({ active, timezone, onPage }: CommandMemoFirstPageProps): null {
  const scope = usePrivateQueryScope();
  const listOptions = useMemo(() => memoListQueryOptions(scope, { view: "notes", filter: "all", limit: 1, deviceTimeZone: timezone }), [scope, timezone]);
  const list = useInfiniteQuery({ ...listOptions, enabled: active, subscribed: active });
  const page = list.data?.pages[0];
  useEffect(() => onPage(page), [page, onPage]);
  return null;
}
