// The form in which the server keeps a due-reminder template: quotes, JSON escapes and a lone pair
// of asterisks stripped, repeated until nothing changes, so a read-back can be compared to it.

export type DueReminderTemplateKind = "subject" | "body";

export function normalizeDueReminderTemplateStep(text: string, kind: DueReminderTemplateKind): string {
  let value = text.trim();
  if (value === "") return value;
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(value);
      value = typeof parsed === "string" ? parsed.trim() : value.slice(1, -1);
    } catch {
      value = value.slice(1, -1);
    }
  } else if (kind === "subject" && value.length >= 2 && value.startsWith("'") && value.endsWith("'")) {
    value = value.slice(1, -1);
  }
  if (kind === "body") {
    if (value.includes("\\n") || value.includes("\\r")) value = value.replaceAll("\\r\\n", "\n").replaceAll("\\n", "\n").replaceAll("\\r", "\r");
    if (value.length > 2 && value.startsWith("*") && value.endsWith("*") && !value.slice(1, -1).includes("*")) value = value.slice(1, -1).trim();
  }
  return value;
}

export function normalizeDueReminderTemplate(text: string, kind: DueReminderTemplateKind): string {
  let current = text.trim();
  // Each pass strips at least one character or stops, so this ends.
  for (;;) {
    const next = normalizeDueReminderTemplateStep(current, kind).trim();
    if (next === current) return current;
    current = next;
  }
}
