import type { Failure } from "../errors/failure";
import type { TranslateFunction } from "../localization/translate_function";

/**
 * What a screen shows for a failure: a translated sentence when a site call went wrong below the
 * site's own answer (the message then is a transport's text, "null" for an HTTP status), else the
 * failure's message itself (the site's reason codes and the program's own texts).
 */
export function failureText(failure: Failure, t: TranslateFunction): string {
  const problem = failure.siteProblem;
  if (problem === undefined) return failure.message;
  switch (problem.kind) {
    case "refused":
      return t("site_refused_call", { status: problem.status });
    case "unreachable":
      return t("site_unreachable");
    case "unreadable":
      return t("site_answer_unreadable");
    default: {
      const unreachable: never = problem;
      return unreachable;
    }
  }
}
