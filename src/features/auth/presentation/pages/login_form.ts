/** The four sign-in fields in the order the screen shows them. */
export const loginFields = ["site", "device_id", "email", "password"] as const;
export type LoginField = (typeof loginFields)[number];
export type LoginValues = Record<LoginField, string>;
export type LoginErrors = Partial<Record<LoginField, string>>;

const emptyFieldText = "This field cannot be empty.";

export const emptyLoginValues: LoginValues = { site: "", device_id: "", email: "", password: "" };

/** Refuses a field that is empty or only spaces; values themselves are sent as typed. */
export function validateLogin(values: LoginValues): LoginErrors {
  const errors: LoginErrors = {};
  for (const field of loginFields) {
    if (values[field].trim() === "") errors[field] = emptyFieldText;
  }
  return errors;
}
