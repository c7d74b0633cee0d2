import type { ChildProcess } from 'node:child_process';

export interface LaunchOptions {
  env?: Record<string, string | undefined>;
  nodeArgs?: string[];
  timeoutMs?: number;
  uid?: number;
  gid?: number;
  /** A command that execs the rest, such as setpriv with its options and "--". */
  wrapper?: string[];
}

/**
 * A process ended by a signal has a null code; otherwise signal is null.
 */
export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface LaunchedServer {
  child: ChildProcess;
  /** The base address, e.g. http://127.0.0.1:41234, once the server is ready. */
  ready: Promise<string>;
  exited: Promise<Exit>;
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

export function launchServer(options?: LaunchOptions): LaunchedServer;
export function freePort(): Promise<number>;
