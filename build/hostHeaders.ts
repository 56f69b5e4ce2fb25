// The headers the web host sends with every file of the app (README, "What the web host sends"): what a
// meta tag cannot say. `npm run preview` and the browser tests' server send them too.
export const HOST_HEADERS: Record<string, string> = {
  // No other site may show the app in a frame (the sign-in form would be open to clickjacking).
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
