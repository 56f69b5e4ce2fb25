// Serves a web build on loopback, compressed, with the app's routes falling back to index.html.
//   npx tsx scripts/serve.ts [dir=dist] [port=4173]
import { resolve } from 'node:path';
import { serveDir } from './serveDir';

const [dir = 'dist', port = '4173'] = process.argv.slice(2);
const site = await serveDir(resolve(dir), Number(port));
console.log(`serving ${dir} on ${site.url}`);
