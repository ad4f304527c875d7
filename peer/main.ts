// Command line of the simulated stove: `tsx peer/main.ts --help`.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { commandLine, HELP, parseOptions, type CliOptions } from './cli.ts';
import { startProxy } from './proxy.ts';
import { startPeer } from './server.ts';

/**
 * Status 2 marks a start that failed, while a normal stop ends with 0. The `never` return type
 * lets the `.catch` handlers in `main` call this and still leave `proxy` and `peer` typed as
 * started servers.
 */
function exit(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** Why the server could not listen, with the remedy where there is one. */
function listenFailure(err: unknown): string {
  // A thrown value may be anything, even null, so the code is read through an optional chain.
  if ((err as { code?: unknown } | null)?.code === 'EADDRINUSE')
    return 'the port is in use by another program: choose another with --port N, or --port 0 for a free one';
  return err instanceof Error ? err.message : String(err);
}

async function main(): Promise<void> {
  const opts: CliOptions = commandLine((argv) => parseOptions([...argv]), HELP);
  // Missing pages only cause a warning, since packets can be answered without them.
  if (!existsSync(resolve(opts.static!, 'index.html'))) {
    process.stderr.write(`No built pages in ${opts.static} (run "npm run build"); answering packets only.\n`);
  }
  const where = `${opts.host}:${opts.port}`;
  if (opts.boardAddress) {
    const board = opts.boardAddress;
    const proxy = await startProxy({
      board,
      host: opts.host,
      port: opts.port,
      static: opts.static,
      log: opts.log,
      notice: (line) => process.stdout.write(line + '\n'),
    }).catch((err: unknown) => exit(`cannot listen on ${where}: ${listenFailure(err)}`));
    process.stdout.write(`The app at ${proxy.url}, talking to the board at ${board.origin}\n`);
    // The exit waits for `close` to finish, so the server is shut down before the process ends.
    const stop = () => void proxy.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // Without this return the simulated stove would be started as well, on the same host and port.
    return;
  }
  const peer = await startPeer(opts).catch((err: unknown) =>
    exit(`cannot listen on ${where}: ${listenFailure(err)}`),
  );
  process.stdout.write(`Simulated stove (${opts.board} board) at ${peer.url}\n`);
  const quit = () => {
    void peer.close().then(() => process.exit(0));
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

void main();
