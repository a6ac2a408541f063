// The floor the service is compared with: plain node:http answering one fixed JSON body,
// with the service's own API headers when BENCH_HEADERS gives them, as one prepared list.
import http from 'node:http';

const body = Buffer.from(process.env.BENCH_BODY ?? '{}');
const contentType = process.env.BENCH_CONTENT_TYPE ?? 'application/json; charset=utf-8';
const headers = { ...JSON.parse(process.env.BENCH_HEADERS ?? '{}'), 'content-type': contentType, 'content-length': body.length };

const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, headers);
  res.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
