// The ceiling of this machine's loopback HTTP: node:http with one fixed 2 KB JSON reply and no work.
import { createServer } from 'node:http';

const rows = [];
while (JSON.stringify(rows).length < 2048 - 60) rows.push({ name: 'player', score: 640, difficulty: 1 });
let text = JSON.stringify(rows);
text = text.slice(0, -1) + ',"' + 'x'.repeat(2048 - text.length - 4) + '"]';
const body = Buffer.from(text);

createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
