// Ellipsised text shows its whole text as the hover title, only while it is actually cut off.
export const TRUNCATED_TEXT_SELECTOR = ".truncate, .text-ellipsis, [data-truncate]";

/**
 * Keyed weakly by document, so the record of an installation does not keep a discarded document
 * alive.
 */
const installed = new WeakSet<Document>();

export function installTruncatedTextTooltip(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  let current: Element | null = null;
  let previousTitle: string | null = null;

  const restore = () => {
    if (current === null) return;
    // Null means there was no attribute at all; writing an empty one back instead would go on
    // hiding an ancestor's tooltip.
    if (previousTitle === null) current.removeAttribute("title");
    else current.setAttribute("title", previousTitle);
    current = null;
    previousTitle = null;
  };

  doc.addEventListener("pointerover", (event) => {
    if (event.pointerType === "touch") return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    const candidate = target.closest(TRUNCATED_TEXT_SELECTOR);
    if (candidate === null || candidate === current) return;
    // This runs before the checks below, so moving straight onto an element that they reject still
    // gives the earlier one its title back.
    restore();
    const text = candidate.textContent?.trim() ?? "";
    if (text === "") return;
    const view = doc.defaultView;
    if (view === null || view.getComputedStyle(candidate).textOverflow !== "ellipsis") return;
    const overflows = candidate.scrollWidth > candidate.clientWidth;
    const title = candidate.getAttribute("title");
    // A title that differs from the text says something of its own, so it stays while the text
    // fits; one that equals the text is blanked.
    if (!overflows && title !== null && title !== text) return;
    current = candidate;
    previousTitle = title;
    // An empty title keeps an ancestor's tooltip from standing in for text that is not cut off.
    candidate.setAttribute("title", overflows ? text : "");
  });

  doc.addEventListener("pointerout", (event) => {
    if (current === null) return;
    const target = event.target;
    const next = event.relatedTarget;
    if (!(target instanceof Node) || !current.contains(target)) return;
    // pointerout also bubbles up from children, and a move between two descendants is not a leave.
    if (next instanceof Node && current.contains(next)) return;
    restore();
  });
}
