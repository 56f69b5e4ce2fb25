// The sound files the app ships, listed when the app is built: file name → the URL it is served under.
// `no-inline` keeps every sound a file among the app's assets, however small, never a data: URL.
const files = import.meta.glob<string>('./*.{wav,mp3,ogg,m4a,aac}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

export const shippedSounds: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, url]) => [path.slice('./'.length), url]),
);
