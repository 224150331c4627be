/**
 * Texts kept for one browser tab: a reload keeps them, closing the tab forgets
 * them (sessionStorage). On devices the process's memory is the session, so
 * nothing is kept here and nothing is read back.
 */
export const tabSession = {
  read: (_key: string): string | null => null,
  write: (_key: string, _value: string | undefined): void => {},
};
