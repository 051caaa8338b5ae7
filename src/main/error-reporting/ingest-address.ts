// The ingest address check on its own, so the program's entry can decide whether to load the
// reporting client without loading the scrubbers.
export { desktopErrorReportingIngestAddress } from "../../lib/error-reporting-ingest";
