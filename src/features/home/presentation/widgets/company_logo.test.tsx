import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { type HomeHarness, homeHarness, testUser } from "../testing/home_screen_fakes";
import { CompanyLogo } from "./company_logo";

let h: HomeHarness;

beforeEach(async () => {
  h = await homeHarness();
});

describe("CompanyLogo", () => {
  it("shows nothing until the shared holder has the user, then the banner, name and id", async () => {
    render(h.wrap(<CompanyLogo />));
    expect(screen.queryByTestId("company-logo")).toBeNull();

    h.auth.stored = testUser();
    await act(() => h.authCubit.init());
    expect(screen.getByTestId("company-banner").getAttribute("src")).toBe(
      "https://acme.example.com/files/banner.png",
    );
    expect(screen.getByText("Main Gate")).toBeTruthy();
    expect(screen.getByText("HUB-0001")).toBeTruthy();
  });

  it("leaves the banner out when the user has none", async () => {
    h.auth.stored = testUser({ websiteBanner: "" });
    await act(() => h.authCubit.init());
    render(h.wrap(<CompanyLogo />));
    expect(screen.queryByTestId("company-banner")).toBeNull();
    expect(screen.getByText("Main Gate")).toBeTruthy();
    expect(screen.getByText("HUB-0001")).toBeTruthy();
  });

  it("shows a broken-image mark in the banner's place when the image cannot be loaded", async () => {
    h.auth.stored = testUser();
    await act(() => h.authCubit.init());
    render(h.wrap(<CompanyLogo />));
    fireEvent.error(screen.getByTestId("company-banner"));
    expect(screen.queryByTestId("company-banner")).toBeNull();
    expect(screen.getByTestId("banner-failed")).toBeTruthy();
    expect(screen.getByText("Main Gate")).toBeTruthy();
  });
});
