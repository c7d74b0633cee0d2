// autocannon's setupRequest for submissions (a file, so that its worker threads can load it): every
// request gets a ticket of its own, since the server takes each ticket once. The prebuilt body holds
// "@L<level>" where the ticket goes. Signed the way server/src/tickets.ts signs, with the bench
// server's key: should the two ever differ, the server refuses them and the bench stops on it.
const { createHmac, randomBytes } = require('node:crypto');

const key = process.env.ZARN_BENCH_TICKET_KEY;

module.exports = function freshTicket(req) {
  const body = req.body.replace(/"@L(\d+)"/, (_, level) => {
    const signed = `z1.${randomBytes(16).toString('base64url')}.${Date.now() - 60_000}.L${level}`;
    return JSON.stringify(`${signed}.${createHmac('sha256', key).update(`zarn ticket ${signed}`).digest('base64url')}`);
  });
  return { ...req, body };
};
