import type { Failure } from "../../../../core/errors/failure";
import type { TranslateFunction } from "../../../../core/localization/translate_function";
import { failureText } from "../../../../core/widgets/failure_text";
import { noPushTokenMessage } from "../../data/repository/auth_repository";

/** What the login screen says for a failed sign-in; the failure keeps its own message for the logs. */
export function loginFailureText(failure: Failure, t: TranslateFunction): string {
  if (failure.message === noPushTokenMessage) return t("no_push_token");
  return failureText(failure, t);
}
