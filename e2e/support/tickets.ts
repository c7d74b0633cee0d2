// Play tickets for rows a test puts on a list itself, without playing: signed with the key the test
// servers run with, as the server would have issued them a minute before.
import { newTicket, signTicket } from '../../server/src/tickets.ts';

export const e2eTicketKey = 'e2e-ticket-key-for-loopback-test-servers';

export function ticketFor(difficulty: number): string {
  return signTicket(e2eTicketKey, newTicket({ difficulty, day: null }, Date.now() - 60_000));
}
