import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast_stream";
import { useStreamValue } from "./use_stream_value";

function Shown(props: { channel: BroadcastStream<string>; current: () => string }) {
  return <p data-testid="shown">{useStreamValue(props.channel, props.current)}</p>;
}

describe("useStreamValue", () => {
  it("shows the value current when it starts listening, then each one added, until it is gone", async () => {
    const channel = new BroadcastStream<string>();
    let latest = "first";
    const { unmount } = render(
      <Shown
        channel={channel}
        current={() => {
          // The value changes between the first render and the moment the widget listens.
          const value = latest;
          latest = "came meanwhile";
          return value;
        }}
      />,
    );
    expect(screen.getByTestId("shown").textContent).toBe("came meanwhile");
    await act(async () => channel.add("next"));
    expect(screen.getByTestId("shown").textContent).toBe("next");
    unmount();
    expect(channel.hasListeners).toBe(false);
  });
});
