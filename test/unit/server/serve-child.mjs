// Runs the server as `npm start` does, in a process of its own, for the tests that signal or
// kill it: `node serve-child.mjs ROOT STORE_DIR`. Prints one line of JSON, `{url, pid}`, once
// it listens.
import { serve } from '../../../tools/server.mjs';

const [root, storeDir] = process.argv.slice(2);
const { url } = await serve({ root, storeDir, port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url, pid: process.pid }));
