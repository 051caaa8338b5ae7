// A small workspace page for the browser tests: shows the sign-in state and the signed-in profile.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { KivoDesktopBridge } from "../../../src/bridge/kivo-desktop-bridge";

const desktop = (window as unknown as { kivoDesktop: KivoDesktopBridge }).kivoDesktop;

function TestPage() {
  const [status, setStatus] = useState("unknown");
  useEffect(() => {
    const remove = desktop.auth.onChanged(setStatus);
    void desktop.auth.status().then(setStatus);
    return remove;
  }, []);
  return (
    <main>
      <p data-testid="auth-status">{status}</p>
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
