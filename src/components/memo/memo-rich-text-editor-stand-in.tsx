// A memo editor's place before the editor's code is in: the rich-text view and its kit load on
// demand, so a page that draws a composer paints without them. Until they arrive a plain element of
// the same look stands in; it takes the focus and plain typing, which the editor takes over.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ComponentType, ReactNode, Ref } from "react";
import { truncateMemoCharacters } from "../../domains/memo/domain/memo-character-count";
import { mergeClassNames } from "../../lib/class-names";
import { holdKeysForEditor } from "../../lib/held-keys";
import type { MemoRichTextEditorProps } from "./memo-rich-text-editor";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { MEMO_TEXT_CLASS } from "./memo-typography";

/** The editing element's classes, shared by the editor and its stand-in so that the swap moves nothing. */
export function memoEditorClassName(className: string | undefined): string {
  return mergeClassNames(
    MEMO_TEXT_CLASS,
    "min-h-[1lh] outline-none relative",
    "data-[empty=true]:before:pointer-events-none data-[empty=true]:before:absolute data-[empty=true]:before:text-muted-foreground data-[empty=true]:before:content-[attr(data-placeholder)]",
    "aria-disabled:cursor-default aria-disabled:opacity-70",
    className,
  );
}

export interface MemoRichTextEditorStandInProps {
  readonly placeholder?: string | undefined;
  readonly className?: string | undefined;
  /** Given, the stand-in is a plain text box under this name; without, nothing to focus or read out. */
  readonly ariaLabel?: string;
  /** The text it shows, where the draft has some already (then it takes no typing). */
  readonly text?: string;
  readonly onWanted?: () => void;
  /** Called as it leaves the page, with whether it held the focus then. */
  readonly onLeave?: (focused: boolean) => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** What the editor looks like, drawn while the real one is not there: the same box, text or placeholder. */
export function MemoRichTextEditorStandIn({ placeholder, className, ariaLabel, text = "", onWanted, onLeave, ref }: MemoRichTextEditorStandInProps) {
  const editable = ariaLabel !== undefined && text === "";
  const box = mergeClassNames("ProseMirror", memoEditorClassName(className));
  const own = useRef<HTMLDivElement | null>(null);
  const boxRef = useMemo(
    () => (element: HTMLDivElement | null) => {
      own.current = element;
      setRef(ref, element);
    },
    [ref],
  );
  const leave = useRef(onLeave);
  leave.current = onLeave;
  // Runs before its box is taken out, while the page can still tell whether it holds the focus.
  useLayoutEffect(
    () => () => {
      const element = own.current;
      leave.current?.(element !== null && element.ownerDocument.activeElement === element);
    },
    [],
  );
  return (
    <div data-memo-editor-stand-in="" {...(ariaLabel === undefined ? { "aria-hidden": true } : {})}>
      <div
        // Typing rewrites the box's children behind React: a new text makes a new box rather than
        // have React patch children that may no longer be there.
        key={text}
        ref={boxRef}
        className={box}
        data-empty={text === "" ? "true" : "false"}
        data-placeholder={placeholder ?? ""}
        {...(editable
          ? {
              role: "textbox",
              "aria-label": ariaLabel,
              "aria-multiline": true,
              ...(placeholder === undefined ? {} : { "aria-placeholder": placeholder }),
              contentEditable: "plaintext-only" as const,
              tabIndex: 0,
              suppressContentEditableWarning: true,
              spellCheck: true,
              onFocus: onWanted,
              onPointerDown: onWanted,
              onInput: (event: { currentTarget: HTMLDivElement }) => {
                event.currentTarget.dataset.empty = typedText(event.currentTarget) === "" ? "true" : "false";
              },
            }
          : {})}
      >
        <p>{text === "" ? <br /> : text}</p>
      </div>
    </div>
  );
}

function typedText(element: HTMLElement): string {
  // A page without layout (a test's DOM) has no rendered text.
  const rendered = (element.innerText as string | undefined) ?? element.textContent ?? "";
  const text = rendered.replace(/\n$/, "");
  return text.trim() === "" ? "" : text;
}

type EditorComponent = ComponentType<MemoRichTextEditorProps>;
let loadedEditor: EditorComponent | null = null;
let loadingEditor: Promise<EditorComponent> | null = null;

/** The editor's code, fetched once. */
export function loadMemoRichTextEditor(): Promise<EditorComponent> {
  loadingEditor ??= import("./memo-rich-text-editor").then(
    (module) => (loadedEditor = module.MemoRichTextEditor),
    (error: unknown) => {
      loadingEditor = null;
      throw error;
    },
  );
  return loadingEditor;
}

const GivenEditor = createContext<EditorComponent | null>(null);

/** Gives the editors below the editor's code at once: for a window that must be ready to type when shown. */
export function MemoRichTextEditorGiven({ editor, children }: { readonly editor: EditorComponent; readonly children: ReactNode }) {
  return <GivenEditor value={editor}>{children}</GivenEditor>;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref !== undefined && ref !== null) ref.current = value;
}

export interface MemoRichTextEditorOnDemandProps extends MemoRichTextEditorProps {
  /** False holds the editor's code back (the stand-in drawn) until the user asks for it. */
  readonly made?: boolean;
}

/**
 * The editor, with the stand-in until its code is in. A stand-in focused or typed into when the
 * editor arrives hands it the text and the focus, the caret at the end.
 */
export function MemoRichTextEditorOnDemand({ made = true, ...props }: MemoRichTextEditorOnDemandProps) {
  const given = useContext(GivenEditor);
  const [arrived, setArrived] = useState<EditorComponent | null>(() => loadedEditor);
  const [asked, setAsked] = useState(0);
  const standIn = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const handOver = useRef<{ readonly caret: number } | null>(null);
  // Whether the stand-in held the focus as it left: it may take it after the editor's code came.
  const leftFocused = useRef(false);
  const handle = useRef<MemoRichTextEditorHandle | null>(null);
  const hostRef = props.ref;
  const ref = useMemo(
    () => (value: MemoRichTextEditorHandle | null) => {
      handle.current = value;
      setRef(hostRef, value);
    },
    [hostRef],
  );
  const Editor = given ?? arrived;

  useEffect(() => {
    if (Editor !== null || (!made && asked === 0)) return;
    let live = true;
    loadMemoRichTextEditor().then(
      (Component) => {
        if (!live) return;
        const element = standIn.current;
        const focused = element !== null && element.ownerDocument.activeElement === element;
        const text = element === null || latest.current.value !== "" ? "" : typedText(element);
        if (text !== "") {
          const content = truncateMemoCharacters(text, latest.current.maxCharacters);
          latest.current.onChange(content, [], content.length);
          handOver.current = { caret: content.length };
        } else if (focused) {
          handOver.current = { caret: latest.current.value.length };
        }
        // Keys typed between the stand-in going and the editor taking the focus wait for the editor.
        if (handOver.current !== null) holdKeysForEditor();
        setArrived(() => Component);
      },
      // Left as the stand-in; the user's next press tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Editor, made, asked]);

  // From the commit that takes the stand-in away, so few keys land on the page between the two. The
  // view may be placed a moment after its handle arrives: the focus waits a frame at a time for it,
  // and not past the user going elsewhere.
  useLayoutEffect(() => {
    const over = handOver.current ?? (leftFocused.current ? { caret: latest.current.value.length } : null);
    leftFocused.current = false;
    if (Editor === null || over === null) return;
    handOver.current = null;
    let frame = 0;
    const focus = () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      const element = handle.current?.element ?? null;
      if (element === null) {
        frame = requestAnimationFrame(focus);
        return;
      }
      element.focus({ preventScroll: true });
      handle.current?.focusAt(over.caret);
    };
    focus();
    return () => cancelAnimationFrame(frame);
  }, [Editor]);

  if (Editor !== null) return <Editor {...props} ref={ref} />;
  return (
    <MemoRichTextEditorStandIn
      ref={standIn}
      placeholder={props.placeholder}
      className={props.className}
      text={props.value}
      {...(props.disabled === true ? {} : { ariaLabel: props.ariaLabel })}
      onWanted={() => setAsked((count) => count + 1)}
      onLeave={(focused) => {
        leftFocused.current = focused;
      }}
    />
  );
}
