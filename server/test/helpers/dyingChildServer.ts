// The API server in a process of its own that kills itself (SIGKILL) right after the first
// insert into the table named by DIE_AFTER_INSERT_INTO, inside whatever transaction made it:
// a crash between two writes that belong together. Prints the same READY line as childServer.
import type { AddressInfo } from 'node:net';
import type { KyselyPlugin, QueryId, RootOperationNode, UnknownRow, QueryResult } from 'kysely';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/index.js';
import { loadSettings } from '../../src/settings.js';

const table = process.env.DIE_AFTER_INSERT_INTO ?? '';

class DieAfterInsert implements KyselyPlugin {
  private readonly marked = new WeakSet<QueryId>();

  transformQuery(args: { queryId: QueryId; node: RootOperationNode }): RootOperationNode {
    const { node } = args;
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === table) {
      this.marked.add(args.queryId);
    }
    return node;
  }

  async transformResult(args: {
    queryId: QueryId;
    result: QueryResult<UnknownRow>;
  }): Promise<QueryResult<UnknownRow>> {
    if (!this.marked.has(args.queryId)) return args.result;
    process.kill(process.pid, 'SIGKILL');
    // nothing after the insert may run, not even the commit
    return new Promise(() => {});
  }
}

const settings = loadSettings(process.env);
const database = openDatabase(settings);
const app = await buildApp({
  settings,
  db: database.db.withPlugin(new DieAfterInsert()),
  dialect: database.dialect,
});
await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(`READY ${JSON.stringify({ port })}\n`);
