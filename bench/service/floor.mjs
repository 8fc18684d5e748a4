// The floor for the service's cache hits: a bare node:http server that answers
// every request with the same bytes and headers, worked out in advance.
//   node floor.mjs <port> <body file> <headers as JSON>
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [port, bodyFile, headersJson] = process.argv.slice(2);
const body = readFileSync(bodyFile);
const head = Object.entries(JSON.parse(headersJson)).flat();
http
  .createServer((request, response) => {
    response.writeHead(200, head);
    response.end(body);
  })
  .listen(Number(port), '127.0.0.1');
process.once('SIGTERM', () => process.exit(0));
