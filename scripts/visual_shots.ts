// `npx tsx scripts/visual_shots.ts capture <folder> [only]`: builds the hub and saves a screenshot of
// every screen and dialog, both languages, portrait and landscape (only: names holding that text).
// `npx tsx scripts/visual_shots.ts compare <before> <after>`: compares the two folders pixel by
// pixel and lists every shot that differs beyond the tolerance, with a marked copy beside it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../e2e/support/chromium";
import { freePort } from "../e2e/support/free_port";
import { buildHub } from "../e2e/support/hub_build";
import { changedShareTolerance, channelTolerance, comparePngs } from "../e2e/support/png_compare";
import { takeShots } from "../e2e/support/visual_shots";

async function capture(folder: string, only: string | null): Promise<void> {
  const port = await freePort();
  const root = mkdtempSync(join(tmpdir(), "tallyvane-shots-"));
  const hubDist = join(root, "hub");
  await buildHub(port, hubDist);
  console.log("hub built; taking shots");
  const browser = await launchChromium();
  try {
    const taken = await takeShots(browser, { port, hubDist }, folder, only);
    console.log(`${taken.length} shots in ${folder}`);
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}

function compare(beforeFolder: string, afterFolder: string): void {
  const names = readdirSync(beforeFolder).filter(
    (name) => name.endsWith(".png") && !name.endsWith(".diff.png"),
  );
  console.log(
    `tolerance: a channel off by more than ${channelTolerance}; a shot off in more than ${changedShareTolerance * 100} % of its pixels`,
  );
  let differing = 0;
  for (const name of names) {
    let after: Buffer;
    try {
      after = readFileSync(join(afterFolder, name));
    } catch {
      console.log(`MISSING ${name}`);
      differing++;
      continue;
    }
    const difference = comparePngs(readFileSync(join(beforeFolder, name)), after);
    const within = difference.sameSize && difference.share <= changedShareTolerance;
    const where = difference.box
      ? ` in ${difference.box.width}×${difference.box.height} at (${difference.box.x}, ${difference.box.y})`
      : "";
    console.log(
      `${within ? "same   " : "DIFFERS"} ${name}: ${difference.sameSize ? `${difference.changedPixels} px (${(difference.share * 100).toFixed(2)} %)${where}` : "other size"}`,
    );
    if (difference.marked !== null)
      writeFileSync(join(afterFolder, name.replace(/\.png$/, ".diff.png")), difference.marked);
    if (!within) differing++;
  }
  console.log(`${differing} of ${names.length} shots differ beyond the tolerance`);
}

const [command, first, second] = process.argv.slice(2);
if (command === "capture" && first !== undefined) {
  capture(first, second ?? null).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (command === "compare" && first !== undefined && second !== undefined) {
  compare(first, second);
} else {
  console.error("usage: visual_shots.ts capture <folder> [only] | compare <before> <after>");
  process.exit(2);
}
