import { routePaths } from "./route_table";

interface FirstScreenDeps {
  readonly getHasSeen: () => Promise<boolean>;
  /** A fresh sign-in holder, never shown to a screen. */
  readonly newAuth: () => { init(): Promise<void>; readonly isLoggedIn: boolean };
}

/**
 * Where an arrival at the introduction leads: null to stay on it, else the path to go to.
 * The holder's init is started before the flag is awaited, and both read the store's memory,
 * so the signed-in flag is set by the time it is read.
 */
export async function decideFirstScreen(deps: FirstScreenDeps): Promise<string | null> {
  const auth = deps.newAuth();
  void auth.init();
  const seen = await deps.getHasSeen();
  if (!seen) return null;
  return auth.isLoggedIn ? routePaths.home : routePaths.login;
}
