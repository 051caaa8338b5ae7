// The pages' error-report scrubbers, judged by the shared recovery contract.
import { createErrorReportScrubbers } from "../lib/error-report-privacy";
import * as recoveryContract from "../lib/desktop-recovery-contract";

export const { scrubErrorReportEvent, scrubErrorReportBreadcrumb, scrubDesktopStartupEvent, scrubDesktopRecoveryEvent } =
  createErrorReportScrubbers(recoveryContract);
