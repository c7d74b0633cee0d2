// The real server as a process of its own, with the drills' settings: the log at info, the small
// fixture pool, the rate limits and the sockets per address raised unless `env` says otherwise (a drill's
// many players all come from loopback), SQLite unless DATABASE_URL is given.
import { join } from 'node:path';
import { launchServer } from '../../launch.mjs';
import { fixtures, testTicketKey } from '../helpers.ts';

export function startServer(env: NodeJS.ProcessEnv) {
  const s = launchServer({
    env: {
      LOG_LEVEL: 'info', ZARN_PAIRS: join(fixtures, 'pairs.json'), ZARN_TICKET_KEY: testTicketKey,
      ZARN_RATE_READS: '1000000', ZARN_RATE_SUBMITS: '1000000', ZARN_RATE_PLAYER: '1000000', ZARN_MAX_CONNECTIONS_PER_ADDRESS: '0', ...env,
    },
  });
  return { child: s.child, base: s.ready, exited: s.exited.then(() => {}), output: s.output };
}
