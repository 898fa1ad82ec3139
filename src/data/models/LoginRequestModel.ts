/** The remembered e-mail sign-in form; no document, kept in the local preferences. */
export class LoginRequestModel {
  constructor(
    public email = "",
    public password = "",
  ) {}
}

/** JSON text with the members in the order "email", "password". */
export function loginRequestModelToJson(model: LoginRequestModel): string {
  return JSON.stringify({ email: model.email, password: model.password });
}

/**
 * Parses the text of `loginRequestModelToJson`; a missing, null or non-text member reads as "".
 * Throws a SyntaxError for text that is not a JSON object.
 */
export function loginRequestModelFromJson(text: string): LoginRequestModel {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError("loginData is not a JSON object");
  }
  const { email, password } = parsed as Record<string, unknown>;
  return new LoginRequestModel(
    typeof email === "string" ? email : "",
    typeof password === "string" ? password : "",
  );
}
