// One todo space's board session against the fake product server, with the real providers around a
// scene that a browser test names: `?scene=<file in scenes/>&space=<slug>&locale=&view=`. The page
// marks `data-board-ready` on its root once the session holds the board, and `data-board-error`
// with the text when the read failed.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode, Suspense, lazy, useMemo } from "react";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { SiteToastHost } from "../../../../src/components/layout/site-toast-host";
import { BoardSpaceHeaderProvider } from "../../../../src/lib/board-space-header";
import { TodoBoardSessionProvider } from "../../../../src/components/todo/todo-board-session-provider";
import { useTodoListSession } from "../../../../src/lib/todo-board-session";
import { TodoEditorOverlayProvider } from "../../../../src/components/todo/todo-editor-overlay-context";
import type { TodoView } from "../../../../src/components/todo/todo-page-frame";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";
import type { BoardSceneProps } from "./board-scene";

/**
 * The query parameters are read once at load and set up both the providers and the scene. The
 * session provider wraps Scene, which renders nothing until a session exists, then loads the named
 * module and hands it the session with the parameters. The ready and error marks sit outside the
 * Suspense boundary, so they can appear before the scene's own code has arrived.
 */
const params = new URLSearchParams(location.search);
const locale = parseAppLocale(params.get("locale")) ?? "en";
const spaceSlug = params.get("space") ?? "";
const sceneName = params.get("scene") ?? "";
const VIEWS: readonly TodoView[] = ["list", "board", "calendar", "timeline"];
const view = VIEWS.find((candidate) => candidate === params.get("view")) ?? "list";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

/**
 * Vite turns this into a map from literal paths to import functions, so a scene's module is
 * fetched when its function is called.
 */
const scenes = import.meta.glob<{ default: ComponentType<BoardSceneProps> }>("./scenes/*.tsx");

function Scene() {
  const session = useTodoListSession();
  // The lazy component must be created once; a new one on each render would be a new type to React
  // and remount the scene. An empty or unknown name finds no key and throws during render.
  const Loaded = useMemo(() => {
    const load = scenes[`./scenes/${sceneName}.tsx`];
    if (load === undefined) throw new Error(`no board scene named "${sceneName}"`);
    return lazy(load);
  }, []);
  if (session === null) return null;
  const ready = session.data !== null;
  return (
    <div data-board-ready={ready ? "" : undefined} data-board-error={session.error ?? undefined} className="min-h-screen bg-background p-4 text-foreground">
      <Suspense fallback={null}>
        <Loaded session={session} locale={locale} spaceSlug={spaceSlug} view={view} />
      </Suspense>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <I18nProvider locale={locale}>
      <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
        <TodoEditorOverlayProvider>
          <BoardSpaceHeaderProvider>
            <TodoBoardSessionProvider view={view} initialSpaceSlug={spaceSlug}>
              <Scene />
            </TodoBoardSessionProvider>
          </BoardSpaceHeaderProvider>
        </TodoEditorOverlayProvider>
        <SiteToastHost locale={locale} />
      </PrivateQueryProvider>
    </I18nProvider>
  </StrictMode>,
);
