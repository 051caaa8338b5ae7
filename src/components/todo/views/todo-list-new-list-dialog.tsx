// The list view's "new list" dialog, loaded when it is first opened.
import type { TodoMessages } from "../../../i18n/todo";
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/dialog";
import { Input } from "../../ui/input";
import type { TodoListActions } from "./use-todo-list-actions";

export interface TodoListNewListDialogProps {
  readonly newList: TodoListActions["newList"];
  readonly texts: TodoMessages["listView"];
}

/**
 * The dialog keeps no state of its own: the open flag and the typed name come from newList, and
 * changes go back through its callbacks.
 */
export function TodoListNewListDialog({ newList, texts }: TodoListNewListDialogProps) {
  return (
    <Dialog
      open={newList.open}
      onOpenChange={(open) => {
        // Only closing is passed on. Whether the dialog is open is decided by newList.open, so a
        // request to open has no effect here.
        if (!open) newList.close();
      }}
    >
      <DialogContent showCloseButton={false} className="sm:max-w-sm" data-todo-new-list-dialog="">
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page. Enter in the
            // input and the OK button both arrive here.
            event.preventDefault();
            // The promise is not awaited, and nothing here closes the dialog after a submit; it
            // stays until newList.open turns false.
            void newList.submit();
          }}
          className="flex flex-col gap-4"
        >
          <DialogHeader>
            <DialogTitle>{texts.newList}</DialogTitle>
            <DialogDescription>{texts.enterListName}</DialogDescription>
          </DialogHeader>
          <Input autoFocus value={newList.name} onChange={(event) => newList.setName(event.target.value)} placeholder={texts.listName} aria-label={texts.listName} />
          <DialogFooter>
            <Button type="button" variant="outline" onClick={newList.close}>
              {texts.cancel}
            </Button>
            <Button type="submit">{texts.ok}</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
