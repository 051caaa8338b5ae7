// Every test file: the page tests' waits get room for a machine that runs the browser tests
// beside them, so a slow moment does not read as a failure.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 15_000 });
