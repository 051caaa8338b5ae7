// What an insight run analyses: one memo (with its related memos when asked), the memos of a search,
// or the memos of a list filter. The label is shown by the caller and never read by the run.

export type InsightTarget =
  | {
      readonly mode: "single";
      readonly memoId: string;
      readonly count?: number;
      readonly label: string;
      readonly expandRelated?: boolean;
    }
  | { readonly mode: "search"; readonly memoIds: readonly string[]; readonly count?: number; readonly label: string }
  | {
      readonly mode: "filter";
      readonly tags?: readonly string[];
      readonly untagged?: true;
      readonly from?: string;
      readonly to?: string;
      readonly count?: number;
      readonly label: string;
    };
