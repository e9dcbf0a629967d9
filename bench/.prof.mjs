/*
 * Loads one API route with autocannon for five seconds while the server child records a CPU
 * profile, then prints the average request rate and the number of answers outside 2xx.
 */
import autocannon from 'autocannon';
import { largeDatabase, scratchCopy } from './lib/large.mjs';
import { startChild } from './lib/proc.mjs';
const route = process.argv[2];
const posts = Number(process.argv[3] ?? 1000);
const large = await largeDatabase(posts);
const copy = scratchCopy(large);
const child = await startChild(
  'apiServer',
  { dataDir: copy.dir, sessions: 1, threadPostId: large.threadPostId },
  { nodeArgs: ['--cpu-prof', '--cpu-prof-dir=/tmp/speed/prof'] },
);
const base = `http://127.0.0.1:${child.info.port}`;
const paths = {
  rec: '/sv1/userPost/recommendPost?pageNum=1&pageSize=5',
  fol: '/sv1/userPost/followPost?time=&pageNum=1&pageSize=5',
  thr: `/sv1/worksDetail/getWorksLeaveMessage?uwUID=${child.info.threadPostId}&pageNum=1&pageSize=5`,
  deep: '/sv1/userPost/recommendPost?pageNum=3&pageSize=5',
};
/**
 * Only `fol` is sent with a session cookie, taken from the single session requested at startup.
 */
const headers = route === 'fol' ? { cookie: `av_session=${child.info.tokens[0].token}` } : {};
const r = await new Promise((res, rej) =>
  autocannon(
    { url: base + paths[route], headers, connections: 50, pipelining: 10, duration: 5 },
    (e, x) => (e ? rej(e) : res(x)),
  ),
);
console.log(route, r.requests.average, 'req/s', r.non2xx);
// The server goes first, as its data folder is the copy removed next.
await child.stop();
copy.remove();
