/**
 * Every key of the preference store in one place. "token" names the secret store
 * entry (the bearer token never lies in the plain store; a value found there is an
 * old installation's and is moved at start-up). The other keys are plain preferences.
 */
export const PrefKeys = {
  token: 'token',
  userId: 'user_id',
  username: 'username',
  isNewUser: 'is_new_user',
  works: 'works',
  worksBackup: 'works_unreadable_backup',
  teenagerPassword: 'teenager_password',
  hasImagePermission: 'has_image_permission',
  hasShownPrivacy: 'hasShownPrivacy',
  agreedToTerms: 'agreed_to_terms',
  pendingPaidJobs: 'pending_paid_jobs',
  paidJobCharges: 'paid_job_charges',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
