/**
 * Starts the relay:
 *
 *   GEMINI_API_KEY=... npm run relay                          forwards to Google, on 127.0.0.1:8788
 *   GEMINI_API_KEY=any npm run relay -- --upstream http://127.0.0.1:8787   to the stand-in server
 *   flags: --port N (or PORT), --host ADDRESS (or RELAY_HOST; 0.0.0.0 in a container)
 */
import { ConfigError, configFromEnvironment } from './config';
import { serveRelay } from './serve';

function argument(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

// Request lines are written once the reply is on its way, not in front of it.
let pending = '';
function flush(): void {
  if (pending !== '') process.stdout.write(pending);
  pending = '';
}
function log(line: string): void {
  if (pending === '') setImmediate(flush);
  pending += `${line}\n`;
}

async function main(args: readonly string[]): Promise<void> {
  const env = { ...process.env };
  const upstream = argument(args, '--upstream');
  if (upstream !== undefined) env.RELAY_UPSTREAM = upstream;
  const config = configFromEnvironment(env);
  const relay = await serveRelay(config, {
    port: Number(argument(args, '--port') ?? process.env.PORT ?? 8788),
    host: argument(args, '--host') ?? process.env.RELAY_HOST ?? '127.0.0.1',
    log,
  });
  console.log(`Relay on ${relay.url}, forwarding to ${config.upstream} (models: ${config.models.join(', ')})`);
  const stop = () =>
    void relay.close().then(() => {
      flush();
      process.exit(0);
    });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(error instanceof ConfigError ? 2 : 1);
});
