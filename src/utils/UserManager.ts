/**
 * The in-memory session of the signed-in user: one object for the whole process.
 * Screens read the fields synchronously (through `useSession` when they must
 * redraw on a change); only the methods below write them, and each write bumps
 * the version and tells the subscribers. Nothing here touches the service or the
 * preference store.
 */

export interface UserDetailInfo {
  userId?: string | null;
  username?: string | null;
  membershipStatus?: unknown;
  membershipLevel?: string | null;
  membershipExpireAt?: string | null;
  beanBalance?: number | null;
  orderNo?: string | null;
  nextGiftAt?: string | null;
  firstTextToImageFree?: number | null;
  createdAt?: string | null;
}

interface SessionFields {
  token?: string;
  userId?: string;
  username?: string;
  isNewUser: boolean;
  membershipStatus?: string;
  membershipLevel?: string;
  membershipExpireAt?: string;
  beanBalance: number;
  orderNo?: string;
  nextGiftAt?: string;
  firstTextToImageFree?: number;
  createdAt?: string;
}

const initialFields = (): SessionFields => ({ isNewUser: false, beanBalance: 0 });

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/**
 * The membership status as text: text stays as it is, any other value becomes
 * its text form (1 -> "1", true -> "true", a list or object -> its JSON text).
 */
export function _normalizeMembershipStatus(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * A member of the service's answer as text when it is present (its text form, as
 * `_normalizeMembershipStatus` writes it), absent when it is absent or null.
 */
export function presentText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : _normalizeMembershipStatus(value);
}

export class UserManager {
  private static single: UserManager | undefined;

  static get instance(): UserManager {
    UserManager.single ??= new UserManager();
    return UserManager.single;
  }

  private fields: SessionFields = initialFields();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  get token() {
    return this.fields.token;
  }
  get userId() {
    return this.fields.userId;
  }
  get username() {
    return this.fields.username;
  }
  get isNewUser() {
    return this.fields.isNewUser;
  }
  get membershipStatus() {
    return this.fields.membershipStatus;
  }
  get membershipLevel() {
    return this.fields.membershipLevel;
  }
  get membershipExpireAt() {
    return this.fields.membershipExpireAt;
  }
  get beanBalance() {
    return this.fields.beanBalance;
  }
  get orderNo() {
    return this.fields.orderNo;
  }
  get nextGiftAt() {
    return this.fields.nextGiftAt;
  }
  get firstTextToImageFree() {
    return this.fields.firstTextToImageFree;
  }
  get createdAt() {
    return this.fields.createdAt;
  }

  /** Signed in means a token is held. */
  get isSignedIn(): boolean {
    return this.fields.token !== undefined && this.fields.token !== null;
  }

  /** Sets exactly these four fields, each to the value given, absent ones included. */
  saveUserInfo(
    isNewUser: boolean,
    token: string | null | undefined,
    userId: string | null | undefined,
    username: string | null | undefined,
  ): void {
    this.fields = {
      ...this.fields,
      isNewUser: isNewUser === true,
      token: token ?? undefined,
      userId: userId ?? undefined,
      username: username ?? undefined,
    };
    this.changed();
  }

  /**
   * Replaces each field that is given and not absent; an absent value never
   * clears a field. All values are checked before any is stored, so a wrong one
   * changes nothing.
   */
  saveUserDetailInfo(info: UserDetailInfo): void {
    const next: SessionFields = { ...this.fields };
    const text = (name: keyof UserDetailInfo): string | undefined => {
      const value = info[name];
      if (isAbsent(value)) return undefined;
      if (typeof value !== 'string') throw new TypeError(`${name} is ${typeof value}, not text`);
      return value;
    };
    const integer = (name: keyof UserDetailInfo): number | undefined => {
      const value = info[name];
      if (isAbsent(value)) return undefined;
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`${name} is ${String(value)}, not an integer`);
      }
      return value;
    };
    const assign = <K extends keyof SessionFields>(key: K, value: SessionFields[K] | undefined) => {
      if (value !== undefined) next[key] = value;
    };
    assign('userId', text('userId'));
    assign('username', text('username'));
    assign(
      'membershipStatus',
      isAbsent(info.membershipStatus)
        ? undefined
        : _normalizeMembershipStatus(info.membershipStatus),
    );
    assign('membershipLevel', text('membershipLevel'));
    assign('membershipExpireAt', text('membershipExpireAt'));
    assign('beanBalance', integer('beanBalance'));
    assign('orderNo', text('orderNo'));
    assign('nextGiftAt', text('nextGiftAt'));
    assign('firstTextToImageFree', integer('firstTextToImageFree'));
    assign('createdAt', text('createdAt'));
    this.fields = next;
    this.changed();
  }

  /** The balance alone, with any fraction dropped (2.9 -> 2, -2.9 -> -2). */
  setBeanBalance(value: number): void {
    if (!Number.isFinite(value)) throw new TypeError(`bean balance ${value} is not a number`);
    this.fields = { ...this.fields, beanBalance: Math.trunc(value) };
    this.changed();
  }

  /** Back to the initial values: signed out, no account state. */
  clearUserInfo(): void {
    this.fields = initialFields();
    this.changed();
  }

  /** `listener` runs after every change; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows with every change (the snapshot for useSyncExternalStore). */
  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}
