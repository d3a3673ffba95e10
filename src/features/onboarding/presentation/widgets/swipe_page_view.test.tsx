import { render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { act } from "../../../../testing/act";
import { OnboardingPageController } from "../cubit/onboarding_page_controller";
import { SwipePageView } from "./swipe_page_view";

const pages = ["first", "second", "third"].map((key) => ({ key, content: <p>{`${key} page`}</p> }));

/** The page texts in the document when the first build is committed, before it is painted. */
function TextsAtFirstCommit({ seen }: { readonly seen: string[][] }) {
  useLayoutEffect(() => {
    if (seen.length === 0) seen.push([...document.querySelectorAll("p")].map((p) => p.textContent ?? ""));
  });
  return null;
}

function renderView(controller: OnboardingPageController, seen: string[][]) {
  return render(
    <>
      <SwipePageView controller={controller} pages={pages} rtl={false} onPageChanged={() => {}} />
      <TextsAtFirstCommit seen={seen} />
    </>,
  );
}

describe("SwipePageView first paint", () => {
  it.each([0, 2])("paints page %i alone first, then fills in the pages out of view", async (initial) => {
    const seen: string[][] = [];
    await act(async () => {
      renderView(new OnboardingPageController(3, initial), seen);
    });
    expect(seen[0]).toEqual([`${pages[initial]?.key} page`]);
    for (const { key } of pages) expect(screen.getByText(`${key} page`)).toBeTruthy();
  });
});
