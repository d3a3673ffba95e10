import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy*/waitFor wait for lazily loaded screens and dialogs; on a loaded machine their
// first import can take seconds, so the wait is sized for that rather than for a quiet one.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
