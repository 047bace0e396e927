// autocannon's setupRequest for the cloud-sync benchmark, loaded by each of its worker threads:
// the next account's exchange, with its wish's comment changed anew so every request writes.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const bodies = JSON.parse(fs.readFileSync(process.env.GEMLARK_BENCH_BODIES, 'utf8'));
const changed = process.env.GEMLARK_BENCH_CHANGED;
// Threads start far apart in the list, so that they rarely send one account at the same moment.
let next = threadId * 257;

module.exports = function setupRequest(request) {
  const n = next++;
  return { ...request, body: bodies[n % bodies.length].replace(changed, `${changed} ${threadId}-${n}`) };
};
