// A small workspace page for the browser tests: the sign-in state from the bridge, and once signed
// in, the profile read through the data layer. A session the server refuses ends here as it would
// in the workspace: the data layer purges, the page drops the signed-in view.
import { useQuery } from "@tanstack/react-query";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { KivoDesktopBridge } from "../../../src/bridge/kivo-desktop-bridge";
import { profileQueryOptions } from "../../../src/lib/private-account-queries";
import { PrivateQueryProvider, usePrivateQueryScope } from "../../../src/lib/private-query";
import type { PrivateSessionInvalidKind } from "../../../src/lib/private-query";
import { privateSessionStorageKey } from "../../../src/lib/private-session-storage";

const desktop = (window as unknown as { kivoDesktop: KivoDesktopBridge }).kivoDesktop;
const USER_ID = "u1";

function Profile() {
  const profile = useQuery(profileQueryOptions(usePrivateQueryScope()));
  useEffect(() => {
    localStorage.setItem(privateSessionStorageKey(USER_ID, "test", "seen"), "1");
  }, []);
  return (
    <section>
      <p data-testid="profile-name">{profile.data?.name ?? (profile.isError ? "error" : "loading")}</p>
      <p data-testid="profile-error">{profile.error ? `${profile.error.name}: ${profile.error.message}` : ""}</p>
      <button type="button" onClick={() => void profile.refetch()}>
        Reload profile
      </button>
    </section>
  );
}

function TestPage() {
  const [status, setStatus] = useState("unknown");
  const [ended, setEnded] = useState<PrivateSessionInvalidKind | null>(null);
  useEffect(() => {
    const remove = desktop.auth.onChanged((next) => {
      setStatus(next);
      if (next === "signed_in") setEnded(null);
    });
    void desktop.auth.status().then(setStatus);
    return remove;
  }, []);
  const signedIn = status === "signed_in" && ended === null;
  return (
    <main>
      <p data-testid="auth-status">{status}</p>
      <p data-testid="session-ended">{ended ?? "no"}</p>
      {signedIn ? (
        <PrivateQueryProvider scope={{ userId: USER_ID, locale: "en" }} onSessionInvalid={setEnded}>
          <Profile />
        </PrivateQueryProvider>
      ) : null}
      <button type="button" onClick={() => void desktop.auth.begin()}>
        Sign in
      </button>
      <button type="button" onClick={() => void desktop.auth.signOut()}>
        Sign out
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <TestPage />
  </StrictMode>,
);
