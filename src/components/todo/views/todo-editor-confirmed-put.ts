// One field write of a todo item editor: a PUT of the item at the revision the editor expects, whose
// reply must show the item at the next revision, confirmed by reading the item's detail again. The
// item kind (task or inbox item) lends its path, schemas and the places its record sits in.
import type { z } from "zod/mini";
import type { TodoConfirmedMutationRequest, TodoConfirmedMutationResult } from "../../../lib/todo-confirmed-run";
import type { AppLocale } from "../../../lib/app-locale";
import { toolkitJson } from "../../../lib/toolkit-client";

export interface TodoEditorItemKind<Reply extends z.ZodMiniType, Detail extends z.ZodMiniType, Row> {
  /** The observed confirmation run of the kind's updates. */
  readonly confirm: (request: TodoConfirmedMutationRequest<Reply, Detail>) => Promise<TodoConfirmedMutationResult<z.output<Reply>, z.output<Detail>>>;
  readonly path: (itemId: string) => string;
  readonly replySchema: Reply;
  /** The item record of a reply: its id and revision. */
  readonly replyItem: (reply: z.output<Reply>) => { readonly id: string; readonly revision: number };
  readonly detailSchema: Detail;
  /** The item row of a detail read, or null when the read shows something else. */
  readonly detailItem: (detail: z.output<Detail>) => Row | null;
  readonly rowId: (row: Row) => string;
  readonly rowRevision: (row: Row) => number;
}

export interface TodoEditorPut<Row> {
  readonly itemId: string;
  readonly body: Record<string, unknown>;
  readonly expectedRevision: number;
  /** What the fresh read must show, in the shape `normalize` gives a row (null without one). */
  readonly projection: unknown;
  readonly normalize: (row: Row | null) => unknown;
  readonly readDetail: () => Promise<unknown>;
  /** Sent as the request's language; the page's own otherwise. */
  readonly locale?: AppLocale;
}

export function sendTodoEditorPut<Reply extends z.ZodMiniType, Detail extends z.ZodMiniType, Row>(
  kind: TodoEditorItemKind<Reply, Detail, Row>,
  put: TodoEditorPut<Row>,
): Promise<TodoConfirmedMutationResult<z.output<Reply>, z.output<Detail>>> {
  const { itemId, expectedRevision } = put;
  return kind.confirm({
    mutate: () =>
      toolkitJson(kind.path(itemId), {
        method: "PUT",
        body: JSON.stringify({ ...put.body, expectedRevision }),
        ...(put.locale === undefined ? {} : { locale: put.locale }),
      }),
    mutationValidator: kind.replySchema,
    validateMutation: (reply) => {
      const item = kind.replyItem(reply);
      return item.id === itemId && item.revision === expectedRevision + 1;
    },
    get: put.readDetail,
    canonicalValidator: kind.detailSchema,
    expectedRevision,
    expectedAggregateId: itemId,
    expectedProjection: put.projection,
    getAggregateId: (detail) => {
      const row = kind.detailItem(detail);
      return row === null ? "" : kind.rowId(row);
    },
    getRevision: (detail) => {
      const row = kind.detailItem(detail);
      return row === null ? 0 : kind.rowRevision(row);
    },
    normalize: (detail) => put.normalize(kind.detailItem(detail)),
  });
}
