// npx tsx local-backend/src/main.ts [--port N] [--host H] [--data DIR] [--test-mode] [--local-sign-in]
import { startLocalBackend } from './index.ts';

interface Args {
  port?: number;
  host?: string;
  dataDir?: string;
  testMode?: boolean;
  localSignIn?: boolean;
}

function parseArgs(argv: string[]): Args {
  const out: Args = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Takes the next argument and moves the loop past it. For "--port 80 --host h", i goes from 0
    // to 1 here and the loop's own step then lands on --host at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') {
      const n = Number(value());
      // NaN and fractions fail the integer test, so "--port abc" and "--port 80.5" both stop the
      // start, while 0 passes.
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port must be 0..65535');
      out.port = n;
    } else if (a === '--host') out.host = value();
    else if (a === '--data') out.dataDir = value();
    else if (a === '--test-mode') out.testMode = true;
    else if (a === '--local-sign-in') out.localSignIn = true;
    else throw new Error(`unknown argument ${a}`);
  }
  return out;
}

async function main(): Promise<void> {
  const backend = await startLocalBackend(parseArgs(process.argv.slice(2)));
  // Written once the start has finished, so a parent process can wait for this single line before
  // it connects.
  process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown must not call backend.stop() again.
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`[local-backend] ${(e as Error).message ?? String(e)}\n`);
  process.exit(1);
});
