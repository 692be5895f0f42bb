// The local server in a process of its own for the server benchmark, so the load the benchmark
// makes does not share the server's main thread. Options come as one JSON argument.
import { startServer, type ServerOptions } from '../server/server';

const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
const server = await startServer(options);
console.log(`listening ${server.url}`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
