// The entry of `npm run preview` (see preview-run.ts): runs the preview and ends the process with
// its status, or keeps it while the window stays open.
import { PreviewUsageError, runPreview } from "./preview-run";

runPreview(process.argv.slice(2)).then(
  ({ status, harness, stop }) => {
    // The module runner's server keeps the process alive: a finished preview ends it.
    if (status !== null || harness === null) {
      process.exit(status ?? 0);
      return;
    }
    const end = () => void stop().then(() => process.exit(0));
    process.once("SIGINT", end);
    process.once("SIGTERM", end);
    harness.page.once("close", end);
  },
  (error: unknown) => {
    console.error(error instanceof PreviewUsageError ? `Kivo preview: ${error.message}` : error);
    process.exit(error instanceof PreviewUsageError ? 2 : 1);
  },
);
