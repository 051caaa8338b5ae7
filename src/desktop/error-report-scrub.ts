// The pages' error-report scrubbers, judged by the pages' copy of the recovery contract.
import { createErrorReportScrubbers } from "../lib/error-report-privacy";
import * as recoveryContract from "../lib/desktop-recovery-contract";

export const { scrubErrorReportEvent, scrubErrorReportBreadcrumb, scrubDesktopStartupEvent, scrubDesktopRecoveryEvent } =
  createErrorReportScrubbers(recoveryContract);
