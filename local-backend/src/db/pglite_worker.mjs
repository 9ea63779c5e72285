// The embedded database's own thread: the HTTP thread stays free while a statement runs.
// Plain JavaScript, so it starts without a TypeScript loader in whatever process opens it.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const FIELDS = [
  'code',
  'detail',
  'hint',
  'position',
  'where',
  'severity',
  'schema',
  'table',
  'column',
  'constraint',
];

function fields(e) {
  const out = { message: e instanceof Error ? e.message : String(e) };
  if (e && typeof e === 'object') for (const k of FIELDS) if (typeof e[k] === 'string') out[k] = e[k];
  return out;
}

const plain = (r) => ({ rows: r.rows, affectedRows: r.affectedRows, fields: r.fields });

let pg;
const unlisten = new Map();

async function run(m) {
  switch (m.op) {
    case 'query':
      return plain(await pg.query(m.sql, m.params ?? []));
    case 'exec':
      return (await pg.exec(m.sql)).map(plain);
    case 'listen': {
      if (!unlisten.has(m.channel)) {
        const channel = m.channel;
        unlisten.set(
          channel,
          await pg.listen(channel, (payload) => parentPort.postMessage({ op: 'notify', channel, payload })),
        );
      }
      return null;
    }
    case 'unlisten': {
      const off = unlisten.get(m.channel);
      unlisten.delete(m.channel);
      if (off) await off();
      return null;
    }
    case 'close':
      if (!pg.closed) await pg.close();
      return null;
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

try {
  pg = await PGlite.create({ dataDir: workerData.dataDir });
  // One message at a time, in order: the caller keeps transactions apart.
  let chain = Promise.resolve();
  parentPort.on('message', (m) => {
    chain = chain.then(async () => {
      try {
        parentPort.postMessage({ id: m.id, ok: true, value: await run(m) });
      } catch (e) {
        parentPort.postMessage({ id: m.id, ok: false, error: fields(e) });
      }
    });
  });
  parentPort.postMessage({ op: 'ready' });
} catch (e) {
  parentPort.postMessage({ op: 'failed', error: fields(e) });
}
