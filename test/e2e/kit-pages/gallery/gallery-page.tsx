// Every part of the page kit on one dense desktop screen, with the real theme, for the browser test
// to look at. `window.kivoGallery.show(surface)` opens one floating surface over it; `?locale=` picks
// the language of the kit's own texts.
// The build's root is this folder, which Tailwind scans beside the theme's own source folder.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import {
  ArchiveIcon,
  BellIcon,
  CopyIcon,
  FolderInputIcon,
  InboxIcon,
  InfoIcon,
  MailIcon,
  PencilIcon,
  PlusIcon,
  SearchIcon,
  SettingsIcon,
  Trash2Icon,
  TriangleAlertIcon,
  XIcon,
} from "lucide-react";
import { StrictMode, useEffect, useState } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { HeadingText } from "../../../../src/components/shared/HeadingText";
import { Alert, AlertAction, AlertDescription, AlertTitle } from "../../../../src/components/ui/alert";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../../../src/components/ui/alert-dialog";
import { Badge } from "../../../../src/components/ui/badge";
import { Button } from "../../../../src/components/ui/button";
import type { ButtonSize, ButtonVariant } from "../../../../src/components/ui/button";
import { Calendar } from "../../../../src/components/ui/calendar";
import { Checkbox } from "../../../../src/components/ui/checkbox";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../../../../src/components/ui/collapsible";
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../src/components/ui/dialog";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../../../../src/components/ui/dropdown-menu";
import { EmptyRetryButton, EmptyState } from "../../../../src/components/ui/empty";
import { Input } from "../../../../src/components/ui/input";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "../../../../src/components/ui/input-group";
import { Kbd } from "../../../../src/components/ui/kbd";
import { NativeSelect, NativeSelectOption } from "../../../../src/components/ui/native-select";
import { Popover, PopoverContent, PopoverTitle, PopoverTrigger } from "../../../../src/components/ui/popover";
import { Progress } from "../../../../src/components/ui/progress";
import { RadioGroup, RadioGroupItem } from "../../../../src/components/ui/radio-group";
import { ScrollArea } from "../../../../src/components/ui/scroll-area";
import { Separator } from "../../../../src/components/ui/separator";
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "../../../../src/components/ui/sheet";
import { Skeleton } from "../../../../src/components/ui/skeleton";
import { Spinner } from "../../../../src/components/ui/spinner";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../../../src/components/ui/tabs";
import { ToastHost } from "../../../../src/components/ui/toast";
import { showToast, toastManager } from "../../../../src/lib/toast-manager";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../../src/components/ui/tooltip";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale } from "../../../../src/lib/app-locale";

/**
 * Module code settles the locale and the document language first, then mounts a header and a grid
 * of sample sections. The sections are static: they take no page state, and their controls start
 * from default or fixed values. The floating surfaces are the exception, driven by one state value
 * that a function on window sets from outside React. That value is either null or one name from
 * this union, so choosing a surface also closes the previous one. Toasts are raised by an effect
 * on that value, while the other surfaces compare it with their own name in their open prop.
 */
type Surface = "dialog" | "alert-dialog" | "sheet" | "menu" | "popover" | "tooltip" | "toasts";

/**
 * A missing parameter reads as null, and whatever the parser does not accept falls back to
 * English, so the later lookup by locale has a key to work with.
 */
const locale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
// Set while the module loads, before the React root is created, so the first render already
// happens under the right document language. The two Chinese headings further down override it
// with their own lang attributes.
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

/**
 * These lists drive the button grid: each variant becomes a row and each size a column. The
 * element types tie the entries to the button's own props, so a renamed variant or size fails to
 * compile here.
 */
const VARIANTS: readonly ButtonVariant[] = ["default", "secondary", "outline", "ghost", "destructive", "link"];
const TEXT_SIZES: readonly ButtonSize[] = ["xs", "sm", "default", "lg"];
/**
 * Kept apart from the text sizes because these buttons hold only an icon and therefore need an
 * aria-label. The number of entries in both size lists together must match the column count
 * written into the button grid.
 */
const ICON_SIZES: readonly ButtonSize[] = ["icon-xs", "icon-sm", "icon", "icon-lg"];

// A fixed month and today, so every run draws the same calendar.
const CALENDAR_MONTH = new Date(2025, 4, 1);
/**
 * Months count from zero, so 4 is May and this is 20 May 2025. The constructor works in local
 * time, which keeps the day the same in whatever time zone the browser runs.
 */
const CALENDAR_TODAY = new Date(2025, 4, 20);
/**
 * Differs from today but lies in the same month, so the selected day and the current day are both
 * in view and can be told apart.
 */
const CALENDAR_SELECTED = new Date(2025, 4, 14);

/**
 * The same sentence in Simplified and Traditional characters. Both are drawn whatever the page
 * locale is, so each must be paired with its own lang attribute and heading locale where it is
 * used.
 */
const HEADINGS = {
  hans: "把今天要做的事情写下来，然后一件一件地完成它们",
  hant: "把今天要做的事情寫下來，然後一件一件地完成它們",
};

/**
 * The frame shared by the samples. Its min-w-0 lets a grid item become narrower than its content,
 * without which one wide sample could stretch its column and squeeze the others. The className is
 * appended to the frame's classes, for example to span columns, and an omitted one becomes an
 * empty string rather than the text "undefined".
 */
function Section({ title, children, className }: { readonly title: string; readonly children: ReactNode; readonly className?: string }) {
  return (
    <section className={`flex min-w-0 flex-col gap-2 rounded-lg border border-border bg-card p-3 ${className ?? ""}`}>
      <h2 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Crosses every listed variant with every listed size. The grid has nine columns: one for the
 * variant name, then four text sizes and four icon sizes, so six variants give 48 buttons. Each
 * row's wrapper uses display contents, which removes its own box and makes the label and buttons
 * direct grid cells; with an ordinary box the whole row would land in the first column. Adding a
 * size means raising the repeat count too. The row below the grid holds states the matrix does not
 * cover: disabled, busy, trailing icon and invalid.
 */
function Buttons() {
  return (
    <Section title="Button" className="col-span-2">
      <div className="grid w-fit grid-cols-[4.5rem_repeat(8,auto)] items-center justify-items-start gap-x-3 gap-y-2">
        {VARIANTS.map((variant) => (
          <div key={variant} className="contents">
            <span className="text-xs text-muted-foreground">{variant}</span>
            {TEXT_SIZES.map((size) => (
              <Button key={size} variant={variant} size={size}>
                <PlusIcon data-icon="inline-start" aria-hidden />
                Add
              </Button>
            ))}
            {ICON_SIZES.map((size) => (
              <Button key={size} variant={variant} size={size} aria-label={`Settings ${size}`}>
                <SettingsIcon aria-hidden />
              </Button>
            ))}
          </div>
        ))}
      </div>
      <div className="flex items-center gap-2">
        <Button disabled>Disabled</Button>
        <Button variant="outline" disabled>
          <Spinner data-icon="inline-start" />
          Saving
        </Button>
        <Button variant="outline">
          Send
          <MailIcon data-icon="inline-end" aria-hidden />
        </Button>
        <Button variant="outline" aria-invalid>
          Invalid
        </Button>
      </div>
    </Section>
  );
}

/**
 * Shows the plain input empty, filled, invalid and disabled, then groups with addons on both sides
 * or only at the end. Values are given as defaults, so the fields stay editable without any state
 * here. Each control has an aria-label because no visible label is tied to it, and a placeholder
 * or addon text is no substitute for one.
 */
function Fields() {
  return (
    <Section title="Input and input group">
      <Input aria-label="Title" placeholder="Memo title" />
      <Input aria-label="Filled" defaultValue="Quarterly review notes" />
      <Input aria-label="Invalid" aria-invalid defaultValue="not-an-email" />
      <Input aria-label="Disabled" disabled defaultValue="Read only" />
      <InputGroup>
        <InputGroupAddon>
          <SearchIcon aria-hidden />
        </InputGroupAddon>
        <InputGroupControl aria-label="Search" placeholder="Search memos" />
        <InputGroupAddon align="inline-end">
          <Kbd>⌘K</Kbd>
        </InputGroupAddon>
      </InputGroup>
      <InputGroup>
        <InputGroupAddon>https://</InputGroupAddon>
        <InputGroupControl aria-label="Address" defaultValue="kivo.example" />
        <InputGroupAddon align="inline-end">
          <InputGroupButton size="icon-xs" aria-label="Clear">
            <XIcon aria-hidden />
          </InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
      <InputGroup>
        <InputGroupControl aria-label="Tag" placeholder="Add a tag" />
        <InputGroupAddon align="inline-end">
          <InputGroupButton>Add</InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
    </Section>
  );
}

/**
 * Covers the combinations that change the layout: icon with text, icon with text and an action,
 * and text alone. The last one matters because the text then has no icon to line up beside. The
 * Retry button has no handler and is there for its looks.
 */
function Alerts() {
  return (
    <Section title="Alert">
      <Alert>
        <InfoIcon aria-hidden />
        <AlertTitle>Sync paused</AlertTitle>
        <AlertDescription>Changes are kept on this computer and sent when you are back online.</AlertDescription>
      </Alert>
      <Alert variant="destructive">
        <TriangleAlertIcon aria-hidden />
        <AlertTitle>The memo could not be saved</AlertTitle>
        <AlertDescription>The server refused the change. Try again in a moment.</AlertDescription>
        <AlertAction>
          <Button size="xs" variant="outline">
            Retry
          </Button>
        </AlertAction>
      </Alert>
      <Alert>
        <AlertTitle>No icon</AlertTitle>
        <AlertDescription>An alert with text only.</AlertDescription>
      </Alert>
    </Section>
  );
}

/**
 * The controls are uncontrolled, so clicking one changes it without a handler in this page.
 * Wrapping each checkbox and radio in a label gives it both its name and a larger click area. In
 * the radio list the first item of each pair is value and key at once, so it must be unique, and
 * the group's default has to equal one of them. The priority select starts on its second option,
 * which shows that the default is honoured rather than the first entry.
 */
function Choices() {
  return (
    <Section title="Badge, checkbox, radio, select">
      <div className="flex flex-wrap items-center gap-2">
        <Badge>Default</Badge>
        <Badge variant="secondary">Secondary</Badge>
        <Badge variant="destructive">Overdue</Badge>
        <Badge variant="outline">Outline</Badge>
        <Badge variant="secondary">
          <BellIcon aria-hidden />3
        </Badge>
      </div>
      <div className="flex flex-col gap-1">
        <label className="flex h-7 items-center gap-2">
          <Checkbox />
          Unchecked
        </label>
        <label className="flex h-7 items-center gap-2">
          <Checkbox defaultChecked />
          Checked
        </label>
        <label className="flex h-7 items-center gap-2">
          <Checkbox indeterminate />
          Some of them
        </label>
        <label className="flex h-7 items-center gap-2">
          <Checkbox disabled />
          Disabled
        </label>
      </div>
      <RadioGroup aria-label="Sort by" defaultValue="due">
        {[
          ["due", "Due date"],
          ["created", "Created"],
          ["title", "Title"],
        ].map(([value, label]) => (
          <label key={value} className="flex h-7 items-center gap-2">
            <RadioGroupItem value={value} />
            {label}
          </label>
        ))}
      </RadioGroup>
      <div className="flex items-center gap-2">
        <NativeSelect aria-label="Priority" defaultValue="medium">
          <NativeSelectOption value="high">High</NativeSelectOption>
          <NativeSelectOption value="medium">Medium</NativeSelectOption>
          <NativeSelectOption value="low">Low</NativeSelectOption>
        </NativeSelect>
        <NativeSelect size="sm" aria-label="Small select" defaultValue="week">
          <NativeSelectOption value="week">This week</NativeSelectOption>
          <NativeSelectOption value="month">This month</NativeSelectOption>
        </NativeSelect>
      </div>
    </Section>
  );
}

/**
 * Progress is drawn at 0, 40 and 100 to show both ends of the bar and a point between them. The
 * row with vertical separators has a fixed height, giving the lines something to measure against.
 * Spinners appear at their own size and at two sizes set by class, the last also with its own
 * colour.
 */
function Feedback() {
  return (
    <Section title="Progress, separator, skeleton, spinner, kbd">
      <Progress aria-label="Nothing yet" value={0} />
      <Progress aria-label="Upload" value={40} />
      <Progress aria-label="Done" value={100} />
      <Separator />
      <div className="flex h-5 items-center gap-3 text-sm">
        <span>Memos</span>
        <Separator orientation="vertical" />
        <span>Todos</span>
        <Separator orientation="vertical" />
        <span>Archive</span>
      </div>
      <div className="flex items-center gap-3">
        <Skeleton className="size-8 rounded-full" />
        <div className="flex flex-1 flex-col gap-1.5">
          <Skeleton className="h-3.5 w-3/4" />
          <Skeleton className="h-3.5 w-1/2" />
        </div>
      </div>
      <div className="flex items-center gap-3 text-muted-foreground">
        <Spinner />
        <Spinner className="size-5" />
        <Spinner className="size-6 text-primary" />
      </div>
      <div className="flex flex-wrap items-center gap-1.5 text-sm text-muted-foreground">
        Open the command bar with <Kbd>⌘</Kbd>
        <Kbd>K</Kbd> or <Kbd>Ctrl+Shift+P</Kbd>
      </div>
    </Section>
  );
}

/**
 * Two independent tab sets, one in the default look and one in the line look. Each default value
 * must match a trigger and a content of the same set; a value without a match would leave no panel
 * showing.
 */
function TabsSample() {
  return (
    <Section title="Tabs">
      <Tabs defaultValue="list">
        <TabsList>
          <TabsTrigger value="list">List</TabsTrigger>
          <TabsTrigger value="board">Board</TabsTrigger>
          <TabsTrigger value="calendar">Calendar</TabsTrigger>
        </TabsList>
        <TabsContent value="list">Todos as a list, grouped by due date.</TabsContent>
        <TabsContent value="board">Todos as a board.</TabsContent>
        <TabsContent value="calendar">Todos on a calendar.</TabsContent>
      </Tabs>
      <Tabs defaultValue="all">
        <TabsList variant="line">
          <TabsTrigger value="all">All</TabsTrigger>
          <TabsTrigger value="open">Open</TabsTrigger>
          <TabsTrigger value="done">Done</TabsTrigger>
        </TabsList>
        <TabsContent value="all">Every memo in the workspace.</TabsContent>
        <TabsContent value="open">Open memos.</TabsContent>
        <TabsContent value="done">Finished memos.</TabsContent>
      </Tabs>
    </Section>
  );
}

/**
 * The selected day is passed without a select handler, so a click has no state to change here.
 * Month, today and selection all come from the constants above instead of the clock.
 */
function CalendarSample() {
  return (
    <Section title="Calendar">
      <Calendar mode="single" defaultMonth={CALENDAR_MONTH} today={CALENDAR_TODAY} selected={CALENDAR_SELECTED} className="rounded-md border border-border" />
    </Section>
  );
}

/**
 * Compares the full-size state, placed in a frame with a minimum height so there is space around
 * it, with the card size and its compact button. The retry callbacks do nothing on purpose: the
 * page has no list to load, and the button is only there to be seen.
 */
function EmptySample() {
  return (
    <Section title="Empty state">
      <div className="flex min-h-64 flex-col rounded-md border border-dashed border-border">
        <EmptyState
          picture={<InboxIcon />}
          title="Nothing in the inbox"
          description="Memos you capture land here. The list could not be loaded just now."
          actions={<EmptyRetryButton label="Retry" onRetry={() => undefined} />}
        />
      </div>
      <EmptyState size="card" picture={<ArchiveIcon />} title="No archived todos" actions={<EmptyRetryButton compact label="Retry" onRetry={() => undefined} />} />
    </Section>
  );
}

/**
 * Each heading is held to a narrow width so that the sentence has to wrap, which is where its line
 * breaks can be judged. The scroll area needs more content than it can show: twelve rows of 8
 * spacing units make 96, against a height of 28. The collapsible starts open so its content is
 * visible without a click, and its trigger is rendered as a kit button instead of its default
 * element.
 */
function MoreSample() {
  return (
    <Section title="Heading, scroll area, collapsible">
      <h3 lang="zh-Hans" className="max-w-64 text-xl font-semibold">
        <HeadingText locale="zh">{HEADINGS.hans}</HeadingText>
      </h3>
      <h3 lang="zh-Hant" className="max-w-64 text-xl font-semibold">
        <HeadingText locale="zh-hant">{HEADINGS.hant}</HeadingText>
      </h3>
      <ScrollArea className="h-28 rounded-md border border-border">
        <ul className="p-1">
          {Array.from({ length: 12 }, (_, index) => (
            <li key={index} className="flex h-8 items-center rounded-md px-2 text-sm hover:bg-accent">
              Memo {index + 1}
            </li>
          ))}
        </ul>
      </ScrollArea>
      <Collapsible defaultOpen>
        <CollapsibleTrigger render={<Button variant="ghost" size="sm" />}>Completed (2)</CollapsibleTrigger>
        <CollapsibleContent className="ps-3 text-sm text-muted-foreground">
          <p>Renew the domain</p>
          <p>Send the invoice</p>
        </CollapsibleContent>
      </Collapsible>
    </Section>
  );
}

function Surfaces() {
  const [surface, setSurface] = useState<Surface | null>(null);
  // The state setter is published as the page's outside handle. It keeps the same identity for the
  // life of the component, so one assignment on mount is enough. The handle exists only after this
  // effect has run, so a caller has to wait for it; passing null closes whatever is open.
  useEffect(() => {
    (window as unknown as { kivoGallery: { show(next: Surface | null): void } }).kivoGallery = { show: setSurface };
  }, []);
  useEffect(() => {
    // For other values the effect ends without a cleanup, as there is nothing to take back. Asking
    // for toasts while they are already the current surface leaves the state unchanged, so the
    // effect does not run again and no second set appears.
    if (surface !== "toasts") return;
    // Three kinds are raised in a fixed order, so the stack is built the same way each time. The
    // error in the middle also carries a description and an action, making it the tallest in
    // content.
    showToast("Saving the memo", "loading");
    showToast("The memo could not be saved", "error", {
      description: "The server did not answer.",
      actionProps: { children: "Retry" },
    });
    showToast("Memo saved", "success");
    // Runs when the surface changes away from toasts or the component unmounts, so the toasts do
    // not stay over the next surface shown.
    return () => toastManager.close();
  }, [surface]);

  // Each open prop is controlled and has no change handler, so Escape, an outside click or a
  // Cancel button does not alter the state; a surface stays up until show is called again. The
  // menu, popover and tooltip keep their triggers in the header because they are placed relative
  // to them, while the dialogs and the sheet need none. The submenu tests the same value as its
  // parent menu, so both levels open together without hovering.
  return (
    <div className="flex items-center gap-2">
      <Dialog open={surface === "dialog"}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Rename the list</DialogTitle>
            <DialogDescription>The new name shows everywhere the list does, on every device.</DialogDescription>
          </DialogHeader>
          <Input aria-label="List name" defaultValue="Groceries" />
          <DialogFooter>
            <DialogClose render={<Button variant="outline" />}>Cancel</DialogClose>
            <Button>Save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <AlertDialog open={surface === "alert-dialog"}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete this memo?</AlertDialogTitle>
            <AlertDialogDescription>It moves to the trash, where it stays for 30 days before it is gone for good.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction variant="destructive">Delete</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Sheet open={surface === "sheet"}>
        <SheetContent>
          <SheetHeader>
            <SheetTitle>Todo details</SheetTitle>
            <SheetDescription>Everything about this todo in one place.</SheetDescription>
          </SheetHeader>
          <div className="flex flex-col gap-2 px-4">
            <Input aria-label="Todo title" defaultValue="Call the plumber" />
            <NativeSelect aria-label="Todo priority" defaultValue="high" className="w-full">
              <NativeSelectOption value="high">High</NativeSelectOption>
              <NativeSelectOption value="low">Low</NativeSelectOption>
            </NativeSelect>
          </div>
        </SheetContent>
      </Sheet>
      <DropdownMenu open={surface === "menu"}>
        <DropdownMenuTrigger render={<Button variant="outline" />}>Options</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuGroup>
            <DropdownMenuItem>
              <PencilIcon aria-hidden />
              Edit
            </DropdownMenuItem>
            <DropdownMenuItem>
              <CopyIcon aria-hidden />
              Duplicate
            </DropdownMenuItem>
            <DropdownMenuItem disabled>
              <MailIcon aria-hidden />
              Share (offline)
            </DropdownMenuItem>
          </DropdownMenuGroup>
          <DropdownMenuCheckboxItem checked inset>
            Show completed
          </DropdownMenuCheckboxItem>
          <DropdownMenuSeparator />
          <DropdownMenuSub open={surface === "menu"}>
            <DropdownMenuSubTrigger>
              <FolderInputIcon aria-hidden />
              Move to
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem>Inbox</DropdownMenuItem>
              <DropdownMenuItem>Work</DropdownMenuItem>
              <DropdownMenuItem>Personal</DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive">
            <Trash2Icon aria-hidden />
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Popover open={surface === "popover"}>
        <PopoverTrigger render={<Button variant="outline" />}>Reminder</PopoverTrigger>
        <PopoverContent>
          <PopoverTitle className="text-sm font-medium">Remind me</PopoverTitle>
          <p className="text-muted-foreground">A notice shows on this computer at the chosen time.</p>
          <Input aria-label="Reminder time" defaultValue="Tomorrow, 09:00" />
        </PopoverContent>
      </Popover>
      <Tooltip open={surface === "tooltip"}>
        <TooltipTrigger render={<Button variant="ghost" size="icon" aria-label="Search" />}>
          <SearchIcon aria-hidden />
        </TooltipTrigger>
        <TooltipContent>
          Search <Kbd>⌘K</Kbd>
        </TooltipContent>
      </Tooltip>
    </div>
  );
}

/**
 * Places the samples in four equal columns, in source order. The button section takes two, so it
 * fills the first row with the fields and alerts; choices, feedback, tabs and calendar fill the
 * second, and the last two samples start the third. Reordering or widening a section therefore
 * moves those after it. Items align to the top, so a short section is not stretched to its row's
 * height.
 */
function Gallery() {
  return (
    <main className="flex flex-col gap-3 p-4">
      <header className="flex items-center gap-6">
        <h1 className="text-xl font-semibold">Kit gallery</h1>
        <Surfaces />
      </header>
      <div className="grid grid-cols-4 items-start gap-3">
        <Buttons />
        <Fields />
        <Alerts />
        <Choices />
        <Feedback />
        <TabsSample />
        <CalendarSample />
        <EmptySample />
        <MoreSample />
      </div>
    </main>
  );
}

// The locale provider is outermost of the two so that the toast host and the gallery both read the
// same language. The toast host has to be mounted for the toasts raised in the gallery's effect to
// be drawn.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <I18nProvider locale={locale}>
      <ToastHost>
        <Gallery />
      </ToastHost>
    </I18nProvider>
  </StrictMode>,
);
