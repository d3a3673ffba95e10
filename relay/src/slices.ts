/** Rows looked at between two turns of the event loop, so a large fleet never holds up the relay. */
export const sliceRows = 1_000;

/** Lets the relay's other work (sends, acknowledgements, /healthz) run before the next slice. */
export const breathe = () => new Promise<void>((done) => setImmediate(done));
