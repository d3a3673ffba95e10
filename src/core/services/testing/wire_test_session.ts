import { afterEach, beforeEach } from "vitest";
import { readConfig, setAppConfigForTests } from "../../config";
import { captureDebugLog } from "../../helpers/debug_log";
import { type HttpStub, installHttpStub, type StubRoute } from "./http_stub";

interface WireTestSession {
  /** The debug lines written during the current test. */
  readonly lines: string[];
  /** The stub installed by the current test; throws when none is. */
  readonly stub: HttpStub;
  /** Installs the stubbed site for the current test; it is put back (and checked) after the test. */
  install(routes: Readonly<Record<string, StubRoute>>): HttpStub;
  /** Puts the stub back now, for a test that looks at the restore itself. */
  restoreNow(): void;
}

/**
 * For a wire test file: every test runs with a build whose API key is `apiKey`, its debug
 * lines captured, and whatever stub it installed restored afterwards.
 */
export function wireTestSession(apiKey: string): WireTestSession {
  let log: ReturnType<typeof captureDebugLog> | null = null;
  let current: HttpStub | null = null;

  beforeEach(() => {
    setAppConfigForTests(readConfig({ VITE_SITE_API_KEY: apiKey }));
    log = captureDebugLog();
  });

  afterEach(() => {
    log?.restore();
    log = null;
    setAppConfigForTests(null);
    const stub = current;
    current = null;
    stub?.restore();
  });

  return {
    get lines() {
      if (!log) throw new Error("wire session used outside a test");
      return log.lines;
    },
    get stub() {
      if (!current) throw new Error("no stub installed in this test");
      return current;
    },
    install: (routes) => {
      current = installHttpStub(routes);
      return current;
    },
    restoreNow: () => {
      const stub = current;
      current = null;
      stub?.restore();
    },
  };
}
