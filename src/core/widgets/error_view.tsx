import "./error_view.css";

/**
 * What replaces a part of the screen (or the whole app) that failed to build.
 * Its own plain stylesheet and no translations: it must work when the theme or the
 * translation tables are the very thing that failed.
 */
export function ErrorView(props: { message: string; title?: string }) {
  return (
    <div role="alert" className="error-view">
      <strong className="error-view__title">{props.title ?? "Something went wrong"}</strong>
      <span>{props.message}</span>
    </div>
  );
}
