// A window that opens locked, with the real theme, for the browser test: `?locale=` picks the
// language, and the app below the lock is a draft field and a record of the keys it heard.
import "./app-lock.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppLockBoundary } from "../../../../src/components/app-lock/app-lock-boundary";
import { appLockStorageKey } from "../../../../src/lib/app-lock";
import { isAppLocale } from "../../../../src/lib/app-locale";

const params = new URLSearchParams(window.location.search);
const requested = params.get("locale");
const locale = isAppLocale(requested) ? requested : "en";
document.documentElement.lang = locale === "en" ? "en" : locale === "zh" ? "zh-Hans" : "zh-Hant";

// A stored policy without activity: the window starts locked, whatever an earlier page left.
localStorage.clear();
localStorage.setItem(appLockStorageKey("u1"), JSON.stringify({ idleMinutes: 5 }));
const heard: string[] = [];
(window as unknown as { kivoHeardKeys: string[] }).kivoHeardKeys = heard;
window.addEventListener("keydown", (event) => heard.push(event.key));

function Workspace() {
  const [draft, setDraft] = useState("");
  return (
    <main className="p-6">
      <label className="flex flex-col gap-1 text-sm">
        Draft
        <input className="rounded-md border border-input px-2 py-1" value={draft} onChange={(event) => setDraft(event.target.value)} />
      </label>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppLockBoundary userId="u1" locale={locale} desktop desktopTitlebar onSignOut={() => Promise.reject(new Error("offline"))}>
      <Workspace />
    </AppLockBoundary>
  </StrictMode>,
);
