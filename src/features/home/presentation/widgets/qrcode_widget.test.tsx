import { render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadQrEncoder } from "./qr_encoder";
import { QrCodeDisplay } from "./qrcode_widget";
import styles from "./qrcode_widget.module.css";

// Loaded once, as the home screen does after its first frame; each code is then drawn at once.
beforeAll(() => loadQrEncoder(), 60_000);

/** Reads the module matrix back from the drawn paths: every "M c r h n v1 h-n z" is a run of n dark modules. */
function drawnMatrix(size: number): boolean[][] {
  const matrix = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  for (const id of ["qr-data", "qr-markers"]) {
    const d = screen.getByTestId(id).getAttribute("d") ?? "";
    const runs = [...d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
    // Every command of the path must be a run; anything else would be lost here.
    expect(runs.map((m) => m[0]).join("")).toBe(d);
    for (const [, c, r, n] of runs) {
      const row = matrix[Number(r)];
      if (!row) throw new Error(`row ${r} outside the code`);
      for (let i = 0; i < Number(n); i++) {
        expect(row[Number(c) + i]).toBe(false); // no module drawn twice
        row[Number(c) + i] = true;
      }
    }
  }
  return matrix;
}

/** Paints the matrix black on white with a 4-module quiet zone (the scanner needs one) and decodes it. */
function decode(matrix: boolean[][]): string | null {
  const px = 4;
  const side = (matrix.length + 8) * px;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [r, row] of matrix.entries()) {
    for (const [c, dark] of row.entries()) {
      if (!dark) continue;
      for (let y = 0; y < px; y++) {
        for (let x = 0; x < px; x++) {
          const i = (((r + 4) * px + y) * side + (c + 4) * px + x) * 4;
          rgba.fill(0, i, i + 3);
        }
      }
    }
  }
  return jsQR(rgba, side, side)?.data ?? null;
}

function viewBoxSize(): number {
  const viewBox = screen.getByRole("img", { name: "WOW" }).getAttribute("viewBox") ?? "";
  return Number(viewBox.split(" ")[2]);
}

describe("QrCodeDisplay", () => {
  it.each([
    ["a short token", "abc123"],
    ["a long live token", "eyJhbGciOiJIUzI1NiJ9.eyJodWIiOiJIVUItMDAxIiwidHlwZSI6IklOIn0.c2lnbmF0dXJl"],
    ["non-ASCII text, as UTF-8 bytes", "حضور-٢٠٢٤-ü"],
  ])("draws %s so that a scanner reads it back", (_label, token) => {
    render(<QrCodeDisplay token={token} live />);
    const size = viewBoxSize();
    expect(decode(drawnMatrix(size))).toBe(token);
  });

  it("uses the smallest version at level L, without a quiet zone", () => {
    // 17 bytes fit version 1 (21 modules) at level L; 18 need version 2 (25 modules).
    const { unmount } = render(<QrCodeDisplay token={"x".repeat(17)} />);
    expect(viewBoxSize()).toBe(21);
    const matrix = drawnMatrix(21);
    // The position marker's dark border starts at the very first module.
    expect(matrix[0]?.slice(0, 7)).toEqual(new Array(7).fill(true));
    unmount();
    render(<QrCodeDisplay token={"x".repeat(18)} />);
    expect(viewBoxSize()).toBe(25);
  });

  it.each([
    ["live", { live: true }, styles.live],
    ["placeholder", {}, styles.faint],
    ["busy", { busy: true }, styles.faint],
    ["success", { success: true }, styles.faint],
  ])(
    "draws the %s look's data modules in its colour class and the markers in the accent class",
    (_l, flags, color) => {
      render(<QrCodeDisplay token="TOKEN-1" {...flags} />);
      expect(screen.getByTestId("qr-data").getAttribute("class")).toBe(color);
      expect(screen.getByTestId("qr-markers").getAttribute("class")).toBe(styles.markers);
      expect(screen.queryByRole("progressbar") !== null).toBe("busy" in flags);
      expect(screen.queryByTestId("qr-success") !== null).toBe("success" in flags);
    },
  );

  it("puts the three 7×7 markers, and only them, in the marker path", () => {
    render(<QrCodeDisplay token="TOKEN-1" />);
    const size = viewBoxSize();
    const d = screen.getByTestId("qr-markers").getAttribute("d") ?? "";
    const cells = [...d.matchAll(/M(\d+) (\d+)h(\d+)/g)].flatMap(([, c, r, n]) =>
      Array.from({ length: Number(n) }, (_, i) => [Number(r), Number(c) + i] as const),
    );
    // Each marker has 24 border + 9 centre dark modules.
    expect(cells).toHaveLength(3 * 33);
    for (const [r, c] of cells) {
      const inCorner = (r < 7 && (c < 7 || c >= size - 7)) || (r >= size - 7 && c < 7);
      expect(inCorner).toBe(true);
    }
  });

  it("shows the encoder's error text when the token is too long for any version", () => {
    render(<QrCodeDisplay token={"x".repeat(3000)} live />);
    expect(screen.queryByRole("img", { name: "WOW" })).toBeNull();
    expect(screen.getByText(/too big/i).textContent).toMatch(/^Error: /);
  });
});

describe("QrCodeDisplay before the encoder's code has arrived", () => {
  // A fresh module graph, so no encoder is loaded yet; the renderer comes from the same graph.
  async function freshGraph() {
    vi.resetModules();
    const [widget, testing, log] = await Promise.all([
      import("./qrcode_widget"),
      import("@testing-library/react"),
      import("../../../../core/helpers/debug_log"),
    ]);
    return { QrCodeDisplay: widget.QrCodeDisplay, captureDebugLog: log.captureDebugLog, ...testing };
  }

  it("keeps the area, then draws the code once the encoder's code arrives", async () => {
    const fresh = await freshGraph();
    fresh.render(<fresh.QrCodeDisplay token="TOKEN-1" live />);
    expect(fresh.screen.getByTestId("qr-area")).toBeTruthy();
    expect(fresh.screen.queryByTestId("qr-data")).toBeNull();
    const data = await fresh.screen.findByTestId("qr-data", {}, { timeout: 20_000 });
    expect(data.getAttribute("class")).toBe(styles.live);
    fresh.cleanup();
  }, 60_000);

  it("keeps the area empty after a failed download and tries again with the next token", async () => {
    let failing = true;
    vi.doMock("./qr_code_paths", async (original) => {
      if (failing) throw new Error("chunk offline");
      return original();
    });
    try {
      const fresh = await freshGraph();
      const log = fresh.captureDebugLog();
      const { rerender } = fresh.render(<fresh.QrCodeDisplay token="TOKEN-2" live />);
      // The failure goes to the debug log; the area stays, without a code or an error text.
      await vi.waitFor(
        () => expect(log.lines.some((line) => line.startsWith("QR encoder not loaded"))).toBe(true),
        {
          timeout: 20_000,
        },
      );
      log.restore();
      expect(fresh.screen.getByTestId("qr-area")).toBeTruthy();
      expect(fresh.screen.queryByText(/Error/)).toBeNull();
      expect(fresh.screen.queryByTestId("qr-data")).toBeNull();
      failing = false;
      rerender(<fresh.QrCodeDisplay token="TOKEN-3" live />);
      expect(await fresh.screen.findByTestId("qr-data", {}, { timeout: 20_000 })).toBeTruthy();
      fresh.cleanup();
    } finally {
      vi.doUnmock("./qr_code_paths");
    }
  }, 60_000);
});
