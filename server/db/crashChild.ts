// A reference server in a child process, for the test that kills it outright mid-writes.
// DATA_DIR names its data; it prints its port once it listens.
import { startServer } from '../main';

const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: process.env.DATA_DIR! });
process.stdout.write(`${server.port}\n`);
