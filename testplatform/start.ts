/*
 * Command-line entry that starts the local platform and keeps it running until a signal arrives.
 * The arguments after the node and script paths become a Cli record, which is handed to
 * startPlatform; the addresses printed afterwards come from the running platform, not from the
 * arguments. A bad argument ends the process with code 2 before anything is started.
 */
import { DEMO_ACCOUNT } from './data/demo.ts';
import { DEFAULT_APP_DIR, DEFAULT_PORTS, startPlatform } from './server.ts';

interface Cli {
  test: boolean;
  port: number;
  wsPort: number;
  versionPort: number;
  app: string;
  host?: string;
}

/**
 * The never return type lets a call stand where a value is expected, as in the ?? fallbacks of
 * parseCli.
 */
function usage(message: string): never {
  console.error(`${message}
usage: tsx testplatform/start.ts [--test] [--port N] [--ws-port N] [--version-port N] [--app DIR] [--host ADDR]`);
  process.exit(2);
}

function port(flag: string, value: string | undefined): number {
  const n = Number(value);
  // A missing value is tested by itself; 0 and 65535 both pass, while 80.5, -1 and "abc" (NaN) end
  // in the usage message.
  if (value === undefined || !Number.isInteger(n) || n < 0 || n > 65535) usage(`${flag} needs a port number`);
  return n;
}

/**
 * A flag is applied after the APP_PORT default and so wins over it, but a malformed APP_PORT still
 * stops the start even when --port is given.
 */
function parseCli(argv: string[]): Cli {
  const cli: Cli = {
    test: false,
    port: process.env.APP_PORT ? port('APP_PORT', process.env.APP_PORT) : DEFAULT_PORTS.http,
    wsPort: DEFAULT_PORTS.ws,
    versionPort: DEFAULT_PORTS.version,
    app: DEFAULT_APP_DIR,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop index on, so a flag's value is not read again as a flag; call it once per
    // flag at most.
    const value = (): string | undefined => argv[++i];
    switch (flag) {
      case '--test':
        cli.test = true;
        break;
      case '--port':
        cli.port = port(flag, value());
        break;
      case '--ws-port':
        cli.wsPort = port(flag, value());
        break;
      case '--version-port':
        cli.versionPort = port(flag, value());
        break;
      case '--app':
        cli.app = value() ?? usage('--app needs a folder');
        break;
      case '--host':
        cli.host = value() ?? usage('--host needs an address');
        break;
      default:
        usage(`unknown argument ${flag}`);
    }
  }
  return cli;
}

const cli = parseCli(process.argv.slice(2));
const platform = await startPlatform({
  port: cli.port,
  wsPort: cli.wsPort,
  versionPort: cli.versionPort,
  appDir: cli.app,
  host: cli.host,
  test: cli.test,
});
console.log(`Local test platform${cli.test ? ' (test mode)' : ''} at ${platform.url}`);
console.log(`  push channel ${platform.wsUrl}, app-version endpoint ${platform.versionUrl}`);
console.log(
  `  push notifications under ${platform.url}push/; automatic pushes ${cli.test ? 'off (POST /test/push/auto)' : 'on'}`,
);
console.log(`  demo account: user name "${DEMO_ACCOUNT.userName}", password "${DEMO_ACCOUNT.password}"`);
console.log('  the certificate is generated locally: accept it in the browser once');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown must not call close again; the first call's outcome decides
    // the exit code.
    if (stopping) return;
    stopping = true;
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
