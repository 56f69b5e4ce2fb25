// The storage keys of the session kept across runs (also read by the page's start-up script).
export const SessionKeys = {
  username: 'LSusername',
  password: 'LSpassword',
  visitorId: 'UserID',
} as const;
