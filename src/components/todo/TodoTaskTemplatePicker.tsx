// The dialog in which "Add from template" picks one of the user's task templates, with a search
// over them and a way to the settings section where they are managed.
import { useRef, useState } from "react";
import type { MouseEvent, RefObject } from "react";
import { TASK_TEMPLATES_KEY, taskTemplateDisplayName } from "../../domains/todo/contracts/todo-task-template";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { localizeAppHref } from "../../lib/app-locale";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { TodoTaskTemplateGallery } from "./TodoTaskTemplateGallery";
import { TodoTaskTemplatePreview } from "./TodoTaskTemplatePreview";

export interface TodoTaskTemplatePickerProps {
  readonly open: boolean;
  /**
   * Called when the dialog is dismissed or left by the settings link, but not when a template is
   * picked.
   */
  readonly onClose: () => void;
  /**
   * The picker doesn't close itself after a pick; the host does that by turning open to false.
   */
  readonly onSelect: (template: TodoTaskTemplate) => void;
  /** Gets the focus back whenever the dialog closes. */
  readonly returnFocusRef: RefObject<HTMLElement | null>;
}

/**
 * True for a main-button click without modifier keys. Ctrl-click or a middle click gives false and
 * is left to the browser, for instance to open a new tab. Enter on a focused link arrives as a
 * click with button 0, so it counts as plain.
 */
function isPlainClick(event: MouseEvent) {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

export function TodoTaskTemplatePicker({ open, onClose, onSelect, returnFocusRef }: TodoTaskTemplatePickerProps) {
  const { locale, messages: app } = useI18n();
  const messages = todoMessages(locale).common;
  // Lives in the picker and not in the dialog's content, so it would outlast a close. Each way out
  // clears it by hand, and a new one has to do the same or the next opening starts with the old
  // search.
  const [search, setSearch] = useState("");
  const searchRef = useRef<HTMLInputElement | null>(null);
  // One address serves both ways of following the link: as a real href for the browser, and for
  // the in-app navigation on a plain click.
  const manageHref = localizeAppHref(`/settings#${TASK_TEMPLATES_KEY}`, locale);

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Opening is up to the host alone, so only a close is passed on.
        if (next) return;
        setSearch("");
        onClose();
      }}
    >
      <DialogContent
        data-todo-template-picker=""
        layer="modal"
        initialFocus={searchRef}
        finalFocus={returnFocusRef}
        className="flex max-h-[min(36rem,calc(100dvh-4rem))] max-w-2xl flex-col gap-3"
      >
        <DialogHeader className="gap-3 pe-8">
          <DialogTitle>{messages.taskTemplates}</DialogTitle>
          <Input
            ref={searchRef}
            type="search"
            value={search}
            aria-label={app.common.search}
            placeholder={app.common.search}
            autoComplete="off"
            spellCheck={false}
            className="text-[13px]"
            onChange={(event) => setSearch(event.currentTarget.value)}
          />
        </DialogHeader>
        <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1 py-0.5">
          <TodoTaskTemplateGallery
            search={search}
            renderCard={(template) => (
              // The button lies over the whole card and is named by the template alone, so its name
              // holds all of its own visible text; the preview beneath stays readable as it is.
              <div className="relative flex w-full min-w-0 rounded-md border border-border bg-card p-3 text-card-foreground transition-colors duration-150 ease-out hover:bg-accent motion-reduce:transition-none">
                <TodoTaskTemplatePreview template={template} />
                <button
                  type="button"
                  aria-label={taskTemplateDisplayName(template)}
                  className="absolute inset-0 rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
                  onClick={() => {
                    // A pick ends with the host changing open, not with a dismissal through
                    // onOpenChange, so the search has to be cleared here.
                    setSearch("");
                    onSelect(template);
                  }}
                />
              </div>
            )}
          />
        </div>
        <DialogFooter className="sm:justify-start">
          <a
            href={manageHref}
            className="rounded-sm text-[13px] text-primary underline-offset-4 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
            onClick={(event) => {
              // Returns before preventDefault, so a modified click keeps its usual effect and the
              // picker stays open with its search.
              if (!isPlainClick(event)) return;
              // Stops the full page load the href would cause; the navigation below takes its
              // place.
              event.preventDefault();
              setSearch("");
              // The picker is closed before the navigation starts, and the navigation is not
              // waited for.
              onClose();
              void navigatePrivateApp(manageHref);
            }}
          >
            {messages.manageTaskTemplates}
          </a>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
