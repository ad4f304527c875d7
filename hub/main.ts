// Command line of the home-automation bridge: `npm run bridge -- --help`.

import { HELP, OptionError, parseOptions, type BridgeOptions } from './options.ts';
import { forgetStove, startBridge } from './bridge.ts';

function exit(message: string, hint = ''): never {
  process.stderr.write(`${message}\n${hint}`);
  process.exit(2);
}

const log = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);

async function main(): Promise<void> {
  let opts: BridgeOptions | null;
  try {
    opts = parseOptions(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof OptionError) exit(err.message, 'Run with --help for the options.\n');
    throw err;
  }
  if (opts === null) {
    process.stdout.write(HELP);
    return;
  }
  if (opts.forget) {
    try {
      await forgetStove(opts, { log });
      process.exit(0);
    } catch (err) {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    }
  }
  const bridge = startBridge(opts, { log });
  // a login the broker refuses: the reason is logged; a service manager should not retry it
  void bridge.failed.then(() => process.exit(3));
  let stopping = false;
  const quit = () => {
    if (stopping) return;
    stopping = true;
    void bridge.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

void main();
