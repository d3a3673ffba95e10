import { useLayoutEffect, useState } from "react";
import type { ChannelView } from "./broadcast_stream";

/**
 * The channel's latest value, starting from `current()`. It listens as soon as the widget is on
 * the page, before the browser paints, and reads `current()` again then: a value that came
 * between the first render and that moment is shown in the same frame. Passive effects run
 * only after the next painted frame, so a listener set up in one would show such a value a
 * frame late (the site's clock, read while its screen was first drawn).
 */
export function useStreamValue<T>(channel: ChannelView<T>, current: () => T): T {
  const [value, setValue] = useState<T>(current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per channel, when it is listened to
  useLayoutEffect(() => {
    setValue(current());
    const sub = channel.listen(setValue);
    return () => sub.cancel();
  }, [channel]);
  return value;
}
