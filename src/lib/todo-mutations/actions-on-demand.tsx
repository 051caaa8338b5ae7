// A hook whose results are all actions (a list's rename, a row's delete) kept out of a view's first
// frame: the view gets stand-ins for its actions at once, and the hook itself runs, in a part the view
// draws, once its code is in (after the first view, or at the first action). Actions taken before
// that wait in order and run once each when it comes; after it, each runs at once.
import { useLayoutEffect, useState } from "react";
import type { ReactNode } from "react";
import { useArrivedCode } from "../code-on-demand";
import type { CodeOnDemand } from "../code-on-demand";

type Action = (...args: never[]) => Promise<unknown>;
type Actions<Api> = { readonly [Name in keyof Api]: Api[Name] extends Action ? Api[Name] : never };

interface Waiting<Api> {
  readonly name: keyof Api;
  readonly args: readonly unknown[];
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

class ActionLink<Api> {
  private api: Api | null = null;
  private readonly waiting: Waiting<Api>[] = [];

  constructor(private readonly code: CodeOnDemand<unknown>) {}

  call(name: keyof Api, args: readonly unknown[]): Promise<unknown> {
    if (this.api !== null) return this.run(this.api, name, args);
    return new Promise((resolve, reject) => {
      this.waiting.push({ name, args, resolve, reject });
      this.code.load().catch((error: unknown) => {
        // What waited fails as the action would have; the next action fetches again.
        for (const entry of this.waiting.splice(0)) entry.reject(error);
      });
    });
  }

  set(api: Api | null): void {
    this.api = api;
    // After the commit that brought the hook in: its effects may still be undone and done again
    // (a remount), and work started before that would be fenced off with the first run's state.
    if (api !== null && this.waiting.length > 0) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const api = this.api;
    if (api === null) return;
    // An action run from a waiting one's result still goes after the ones before it.
    while (this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      this.run(api, entry.name, entry.args).then(entry.resolve, entry.reject);
    }
  }

  private run(api: Api, name: keyof Api, args: readonly unknown[]): Promise<unknown> {
    try {
      return Promise.resolve((api[name] as (...args: readonly unknown[]) => unknown)(...args));
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return Promise.reject(error);
    }
  }
}

interface HostProps<Options, Api> {
  readonly options: Options;
  readonly link: ActionLink<Api>;
  readonly render: ((api: Api) => ReactNode) | undefined;
}

function RunHook<Options, Api>({ hook, options, link, render }: HostProps<Options, Api> & { readonly hook: (options: Options) => Api }) {
  const api = hook(options);
  useLayoutEffect(() => link.set(api), [link, api]);
  useLayoutEffect(() => () => link.set(null), [link]);
  return render?.(api) ?? null;
}

function HookHost<Options, Api>({ code, ...props }: HostProps<Options, Api> & { readonly code: CodeOnDemand<(options: Options) => Api> }) {
  const hook = useArrivedCode(code).code;
  return hook === null ? null : <RunHook hook={hook} {...props} />;
}

/**
 * The actions `names` of the hook `code` brings, called with `options`: `host` must be drawn for the
 * hook to run, and draws what `render` makes of the hook's other results once it does. The stand-ins
 * stay the same for the view's life.
 */
export function useActionsOnDemand<Options, Api, Name extends keyof Api>(
  code: CodeOnDemand<(options: Options) => Api>,
  options: Options,
  names: readonly Name[],
  render?: (api: Api) => ReactNode,
): { readonly actions: Actions<Pick<Api, Name>>; readonly host: ReactNode } {
  const [link] = useState(() => new ActionLink<Api>(code));
  const [actions] = useState(() => Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => link.call(name, args)])) as unknown as Actions<Pick<Api, Name>>);
  return { actions, host: <HookHost code={code} options={options} link={link} render={render} /> };
}
