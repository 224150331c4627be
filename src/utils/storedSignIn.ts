import { preferences } from '../platform/preferences';
import { secrets } from '../platform/secrets';
import { PrefKeys } from './prefKeys';

export interface StoredSignIn {
  token: string;
  userId: string;
  username: string;
  isNewUser: boolean;
}

/**
 * Reads the stored sign-in. A plain "token" in the preference store (left by an
 * older installation) is taken as the token: it is written to the secret store
 * first and only then removed from the preferences, so it cannot be lost on the
 * way. Returns null unless the token, the user id and the user name are all
 * present; "is_new_user" absent counts as false. The secret store is asked for
 * the token only when the user id and name are there (on the web it is a
 * database that a signed-out start need not open). Any store failure, or an
 * "is_new_user" that is not a boolean, throws (start-up logs it and stays
 * signed out).
 */
export async function readStoredSignIn(): Promise<StoredSignIn | null> {
  let token: string | null = null;
  const plainToken = await preferences.getString(PrefKeys.token);
  if (plainToken !== null) {
    await secrets.setItem(PrefKeys.token, plainToken);
    await preferences.remove(PrefKeys.token);
    token = plainToken;
  }
  const userId = await preferences.getString(PrefKeys.userId);
  const username = await preferences.getString(PrefKeys.username);
  const isNewUser = (await preferences.getBool(PrefKeys.isNewUser)) ?? false;
  if (userId === null || username === null) return null;
  token ??= await secrets.getItem(PrefKeys.token);
  if (token === null) return null;
  return { token, userId, username, isNewUser };
}

/** Writes the four keys in the order token, user id, user name, new-user flag, each write awaited. */
export async function storeSignIn(signIn: StoredSignIn): Promise<void> {
  await secrets.setItem(PrefKeys.token, signIn.token);
  await preferences.setString(PrefKeys.userId, signIn.userId);
  await preferences.setString(PrefKeys.username, signIn.username);
  await preferences.setBool(PrefKeys.isNewUser, signIn.isNewUser);
}

/**
 * Removes the four keys in the same order, each removal finished before the
 * next. A plain token that an older installation left in the preferences goes
 * with the secret one, so it cannot bring the session back at the next start.
 * A removal that fails does not stop the ones after it (without the user id and
 * name nothing is restored, even when the token could not be removed); the
 * first failure is thrown once all have been tried.
 */
export async function clearStoredSignIn(): Promise<void> {
  const removals: (() => Promise<void>)[] = [
    () => secrets.deleteItem(PrefKeys.token),
    () => preferences.remove(PrefKeys.token),
    () => preferences.remove(PrefKeys.userId),
    () => preferences.remove(PrefKeys.username),
    () => preferences.remove(PrefKeys.isNewUser),
  ];
  let firstFailure: { error: unknown } | undefined;
  for (const remove of removals) {
    try {
      await remove();
    } catch (error) {
      firstFailure ??= { error };
    }
  }
  if (firstFailure) throw firstFailure.error;
}
