// The main process's error-report scrubbers, judged by the shared recovery contract.
import { createErrorReportScrubbers } from "../../lib/error-report-privacy";
import * as recoveryContract from "../recovery/recovery-events";

export {
  SAFE_ERROR_REPORT_BREADCRUMB_DATA_KEYS,
  SAFE_ERROR_REPORT_TAG_KEYS,
  SAFE_REPLAY_CONTEXT_KEYS,
  SAFE_TRACE_CONTEXT_KEYS,
  isPlainObject,
  isSafeErrorReportValue,
  keepSafeContext,
  keepSafeContexts,
  keepSafePoolContext,
  safeDesktopRenderErrorExtra,
} from "../../lib/error-report-privacy";

/**
 * The whole recovery module goes in as the contract, so these four functions judge recovery fields
 * by the main process's own copy, and a change to what it exports reaches them too.
 */
export const { scrubErrorReportEvent, scrubErrorReportBreadcrumb, scrubDesktopStartupEvent, scrubDesktopRecoveryEvent } =
  createErrorReportScrubbers(recoveryContract);
