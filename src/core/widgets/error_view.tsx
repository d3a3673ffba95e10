/**
 * What replaces a part of the screen (or the whole app) that failed to build.
 * Plain styles and no translations: it must work when the theme or the
 * translation tables are the very thing that failed.
 */
export function ErrorView(props: { message: string; title?: string }) {
  return (
    <div
      role="alert"
      style={{
        boxSizing: "border-box",
        width: "100%",
        minHeight: "100%",
        padding: 16,
        background: "#fdecea",
        color: "#611a15",
        fontFamily: "sans-serif",
        fontSize: 14,
        overflowWrap: "anywhere",
        whiteSpace: "pre-wrap",
      }}
    >
      <strong style={{ display: "block", marginBottom: 8 }}>{props.title ?? "Something went wrong"}</strong>
      <span>{props.message}</span>
    </div>
  );
}
