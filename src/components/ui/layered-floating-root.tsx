// Open state of a floating root that knows its nested roots, so one press outside a stack of open
// surfaces closes only the innermost one.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

export interface LayeredFloatingRegistry {
  /** Records whether the nested root with this identity is open. */
  setOpen(identity: symbol, open: boolean): void;
  /** Asks the root to ignore the outside press this event belongs to. */
  guardOutsidePress(event: Event | undefined): void;
}

/** The part of the kit's open-change details this root reads. */
export interface LayeredOpenChangeDetails {
  readonly reason: string;
  readonly event: Event | undefined;
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface LayeredFloatingRootOptions<Details extends LayeredOpenChangeDetails> {
  open?: boolean | undefined;
  defaultOpen?: boolean | undefined;
  onOpenChange?: ((open: boolean, details: Details) => void) | undefined;
}

export interface LayeredFloatingRoot<Details extends LayeredOpenChangeDetails> {
  controlledOpen: boolean | undefined;
  defaultOpen: boolean | undefined;
  handleOpenChange: (open: boolean, details: Details) => void;
  registry: LayeredFloatingRegistry;
}

const OUTSIDE_PRESS = "outside-press";
const FOCUS_OUT = "focus-out";
// Events that start a press: the guard holds until that press is over.
const PRESS_START_EVENTS = new Set(["pointerdown", "mousedown", "focusout"]);

const LayeredFloatingRegistryContext = createContext<LayeredFloatingRegistry | null>(null);

export function LayeredFloatingRegistryProvider({ registry, children }: { registry: LayeredFloatingRegistry; children?: ReactNode }) {
  return <LayeredFloatingRegistryContext.Provider value={registry}>{children}</LayeredFloatingRegistryContext.Provider>;
}

function ownerDocumentOf(target: EventTarget | null | undefined): Document | null {
  if (target === null || target === undefined || typeof (target as Partial<Node>).nodeType !== "number") return null;
  const node = target as Node;
  return node.nodeType === Node.DOCUMENT_NODE ? (node as Document) : node.ownerDocument;
}

interface OutsidePressGuard {
  readonly isGuarded: () => boolean;
  readonly guard: (event: Event | undefined) => void;
  readonly release: () => void;
}

function createOutsidePressGuard(): OutsidePressGuard {
  let guarded = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let removeListeners: (() => void) | undefined;

  const release = () => {
    guarded = false;
    removeListeners?.();
    removeListeners = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const releaseSoon = () => {
    if (timer !== undefined) clearTimeout(timer);
    // After the current event and the rest of its press have been dispatched.
    timer = setTimeout(release, 0);
  };

  const guard = (event: Event | undefined) => {
    release();
    guarded = true;
    const doc = ownerDocumentOf(event?.target);
    if (event === undefined || doc === null || !PRESS_START_EVENTS.has(event.type)) {
      releaseSoon();
      return;
    }
    const endType = event.type === "focusout" ? "pointerdown" : event.type;
    doc.addEventListener("click", releaseSoon, true);
    doc.addEventListener(endType, release, true);
    removeListeners = () => {
      doc.removeEventListener("click", releaseSoon, true);
      doc.removeEventListener(endType, release, true);
    };
  };

  return { isGuarded: () => guarded, guard, release };
}

export function useLayeredFloatingRoot<Details extends LayeredOpenChangeDetails>(
  options: LayeredFloatingRootOptions<Details>,
): LayeredFloatingRoot<Details> {
  const { open, defaultOpen, onOpenChange } = options;
  const parent = useContext(LayeredFloatingRegistryContext);
  const [identity] = useState(() => Symbol("floating-layer"));
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const controlled = open !== undefined;
  const effectiveOpen = controlled ? open : ownOpen;

  const openNested = useRef(new Set<symbol>());
  const [guard] = useState(createOutsidePressGuard);
  const parentRef = useRef(parent);
  const onOpenChangeRef = useRef(onOpenChange);
  const controlledRef = useRef(controlled);

  useLayoutEffect(() => {
    parentRef.current = parent;
    onOpenChangeRef.current = onOpenChange;
    controlledRef.current = controlled;
  });

  const [registry] = useState<LayeredFloatingRegistry>(() => ({
    setOpen(nested, isOpen) {
      if (isOpen) openNested.current.add(nested);
      else openNested.current.delete(nested);
    },
    guardOutsidePress(event) {
      guard.guard(event);
      parentRef.current?.guardOutsidePress(event);
    },
  }));

  // Registered before paint, so a press right after opening already finds this root open.
  useLayoutEffect(() => {
    if (parent === null) return;
    parent.setOpen(identity, effectiveOpen);
    return () => parent.setOpen(identity, false);
  }, [parent, identity, effectiveOpen]);

  useEffect(() => guard.release, [guard]);

  const handleOpenChange = useCallback(
    (nextOpen: boolean, details: Details) => {
      const parentRegistry = parentRef.current;
      if (!nextOpen && details.reason === FOCUS_OUT) parentRegistry?.guardOutsidePress(details.event);
      if (!nextOpen && details.reason === OUTSIDE_PRESS) {
        // The guard is kept to the end of the press: the kit reports one press more than once
        // (pointerdown, then mousedown), in no fixed order between the roots.
        if (openNested.current.size > 0 || guard.isGuarded()) {
          details.cancel();
          return;
        }
        parentRegistry?.guardOutsidePress(details.event);
      }
      onOpenChangeRef.current?.(nextOpen, details);
      if (!controlledRef.current && !details.isCanceled) setOwnOpen(nextOpen);
    },
    [guard],
  );

  return { controlledOpen: open, defaultOpen, handleOpenChange, registry };
}
