// The benchmark's plain HTTP client, in a thread of its own so that reading
// an answer does not run on the server's event loop (a real client never
// does). Each message {url, headers} is answered with {ms, status, range}:
// the time from sending the request to the answer's last byte.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

parentPort.on('message', ({ url, headers }) => {
  const start = performance.now();
  http
    .get(url, { headers, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () =>
        parentPort.postMessage({
          ms: performance.now() - start,
          status: res.statusCode ?? 0,
          range: String(res.headers['content-range']),
        }),
      );
    })
    .on('error', (e) => parentPort.postMessage({ error: e.message }));
});
