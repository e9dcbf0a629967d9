// Runs the real server for one journey file: fresh data directory, migrations,
// the named scenario, then both listeners. Prints one READY line with the scenario's info.
import { loadSettings } from '../../../server/src/settings.js';
import { openDatabase } from '../../../server/src/db/index.js';
import { migrate } from '../../../server/src/db/migrate.js';
import { startServer } from '../../../server/src/server.js';
import { scenarios } from './scenarios.js';

const name = process.env.E2E_SCENARIO ?? 'empty';
const scenario = scenarios[name];
if (!scenario) throw new Error(`unknown scenario ${name}`);

const settings = loadSettings(process.env);
const database = openDatabase(settings);
await migrate(database.db, database.dialect);
const info = await scenario(database.db);
await database.close();

const server = await startServer(process.env);
process.stdout.write(`READY ${JSON.stringify(info)}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
