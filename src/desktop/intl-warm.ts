// The first date formatter of a renderer process loads the time-zone and locale data that all its
// threads then share: some ten milliseconds that the window's start would otherwise pay on its main
// thread, in the middle of its entry. The page runs this file from its head as soon as it has it (a
// plain script, before the main thread is taken up by the entry's files), and it starts itself again
// as a worker, which pays them beside the start and is gone once it has.
if (typeof document === "undefined") {
  try {
    // The formatters the page's first read of the device's zone builds (see browser-time-zone.ts).
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    new Intl.DateTimeFormat("en-US", { timeZone: zone }).format(0);
  } catch {
    // The page reads the zone itself, whatever happened here.
  } finally {
    self.close();
  }
} else {
  const script = document.currentScript;
  try {
    if (script instanceof HTMLScriptElement) new Worker(script.src, { name: "intl-warm" });
  } catch {
    // The main thread loads the data itself when it first formats a date.
  }
}
