/** Keys of the persistent store. */
export const storageKeys = {
  token: 'token',
  users: 'users',
  type: 'type',
  power: 'power',
  xieyi: 'xieyi',
  code: 'code',
  old_sel: 'old_sel',
  /** Home's last good replies, shown at once on the next start. */
  home: 'home',
} as const;
