// The banners above an editor whose item or one of its subtasks vanished on the server: what happened
// and the ways out, disabled while one of them runs.
import { TriangleAlertIcon } from "lucide-react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import { Alert, AlertDescription } from "../../ui/alert";
import { Button } from "../../ui/button";
import type { ButtonVariant } from "../../ui/button";
import { todoRemoteDeletionBanner, todoSubtaskRemoteDeletionBanner } from "./todo-editor-remote-deletion";
import type { TodoRemoteDeletionBannerModel, TodoRemoteDeletionButton, TodoRemoteDeletionState, TodoSubtaskRemoteDeletionState } from "./todo-editor-remote-deletion";

type Common = TodoMessages["common"];

/**
 * Each label is a key into the common messages, so the wording is looked up per locale at render.
 * The Record type covers the whole button union, so a new button kind does not compile until it
 * gets a label and a variant here.
 */
const BUTTONS: Readonly<Record<TodoRemoteDeletionButton, { readonly label: keyof Common; readonly variant: ButtonVariant }>> = {
  save: { label: "save", variant: "default" },
  restore: { label: "remoteDeletedRestore", variant: "default" },
  recreate: { label: "remoteDeletedCreate", variant: "default" },
  reread: { label: "remoteDeletedReread", variant: "secondary" },
  discard: { label: "remoteDeletedDiscard", variant: "ghost" },
};

/**
 * Partial, so a handler may be left out. A button the model lists without a handler still renders,
 * and clicking it does nothing.
 */
export type TodoRemoteDeletionActions = Partial<Record<TodoRemoteDeletionButton, () => void>>;

/**
 * The model picks the text and which buttons appear, in its own array order; the caller supplies
 * the handlers. Keeping the two apart lets the task, inbox and subtask banners share this markup.
 */
function Banner({
  model,
  busy,
  actions,
  disabled,
  slot,
}: {
  readonly model: TodoRemoteDeletionBannerModel;
  readonly busy: boolean;
  readonly actions: TodoRemoteDeletionActions;
  /**
   * Blocks single buttons on top of busy, which blocks the whole row. A missing map or key leaves
   * that button enabled.
   */
  readonly disabled?: Partial<Record<TodoRemoteDeletionButton, boolean>>;
  readonly slot: string;
}) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Pointer presses are stopped at the alert, so pointer-down handlers on React ancestors do not
  // react to a press on the banner or its buttons.
  return (
    <Alert data-slot={slot} aria-busy={busy} className="gap-y-2" onPointerDown={(event) => event.stopPropagation()}>
      <TriangleAlertIcon aria-hidden className="text-muted-foreground" />
      <AlertDescription className="text-foreground">{messages[model.text]}</AlertDescription>
      <div className="col-start-2 flex flex-wrap gap-2">
        {model.buttons.map((button) => (
          <Button
            key={button}
            type="button"
            size="sm"
            variant={BUTTONS[button].variant}
            data-remote-deletion-action={button}
            disabled={busy || disabled?.[button] === true}
            onClick={actions[button]}
          >
            {messages[BUTTONS[button].label]}
          </Button>
        ))}
      </div>
    </Alert>
  );
}

export function TodoRemoteDeletionBanner({
  state,
  entity,
  busy,
  actions,
}: {
  readonly state: TodoRemoteDeletionState;
  readonly entity: "task" | "inbox";
  readonly busy: boolean;
  readonly actions: TodoRemoteDeletionActions;
}) {
  return <Banner slot="todo-remote-deletion-banner" model={todoRemoteDeletionBanner(state, entity)} busy={busy} actions={actions} />;
}

/**
 * Differs from the item banner in one rule: once state.createCommitted is true, recreate stays
 * disabled even when nothing is busy, so the same subtask cannot be created a second time from
 * here. An undefined or false flag leaves it enabled.
 */
export function TodoSubtaskRemoteDeletionBanner({
  state,
  busy,
  actions,
}: {
  readonly state: TodoSubtaskRemoteDeletionState;
  readonly busy: boolean;
  readonly actions: TodoRemoteDeletionActions;
}) {
  return (
    <Banner
      slot="todo-subtask-remote-deletion-banner"
      model={todoSubtaskRemoteDeletionBanner(state)}
      busy={busy}
      actions={actions}
      disabled={{ recreate: state.createCommitted === true }}
    />
  );
}
