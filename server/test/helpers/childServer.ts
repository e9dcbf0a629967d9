// The real server in a process of its own, for tests that kill it: settings from the
// environment, then one READY line with the API's port.
import type { AddressInfo } from 'node:net';
import { startServer } from '../../src/server.js';

const server = await startServer(process.env);
const { port } = server.app.server.address() as AddressInfo;
process.stdout.write(`READY ${JSON.stringify({ port })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
