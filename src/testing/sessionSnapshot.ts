import { UserManager } from '../utils/UserManager';

/** Every field of the session, for comparing it before and after a change. */
export function sessionSnapshot() {
  const session = UserManager.instance;
  return {
    token: session.token,
    userId: session.userId,
    username: session.username,
    isNewUser: session.isNewUser,
    membershipStatus: session.membershipStatus,
    membershipLevel: session.membershipLevel,
    membershipExpireAt: session.membershipExpireAt,
    beanBalance: session.beanBalance,
    orderNo: session.orderNo,
    nextGiftAt: session.nextGiftAt,
    firstTextToImageFree: session.firstTextToImageFree,
    createdAt: session.createdAt,
  };
}
