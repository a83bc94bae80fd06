// Runs PGlite on its own thread, outside any module sandbox (PGlite loads its parts with dynamic
// import(), which jest's VM refuses), and keeps its synchronous WebAssembly work off the HTTP
// thread. One message in, one reply out: one statement, or a batch run as one transaction.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');

function errorFields(error) {
  return {
    message: error && error.message ? String(error.message) : String(error),
    code: error && error.code,
    detail: error && error.detail,
    hint: error && error.hint,
  };
}

async function main() {
  const db = new PGlite(workerData.dir);
  await db.waitReady;
  parentPort.postMessage({ ready: true });
  parentPort.on('message', async (msg) => {
    try {
      if (msg.op === 'close') {
        await db.close();
        parentPort.postMessage({ id: msg.id, ok: true });
        parentPort.close();
        return;
      }
      if (msg.op === 'batch') {
        const results = [];
        await db.exec('BEGIN');
        try {
          for (const s of msg.statements) {
            const r = await db.query(s.sql, s.params);
            results.push({ rows: r.rows, rowCount: r.affectedRows || 0 });
          }
          await db.exec('COMMIT');
        } catch (error) {
          await db.exec('ROLLBACK');
          throw error;
        }
        parentPort.postMessage({ id: msg.id, ok: true, results });
        return;
      }
      if (msg.op === 'listen') {
        await db.listen(msg.channel, (payload) =>
          parentPort.postMessage({ notify: msg.channel, payload }),
        );
        parentPort.postMessage({ id: msg.id, ok: true, rows: [], rowCount: 0 });
        return;
      }
      if (msg.op === 'exec') {
        await db.exec(msg.sql);
        parentPort.postMessage({ id: msg.id, ok: true, rows: [], rowCount: 0 });
        return;
      }
      const result = await db.query(msg.sql, msg.params);
      parentPort.postMessage({
        id: msg.id,
        ok: true,
        rows: result.rows,
        rowCount: result.affectedRows || 0,
      });
    } catch (error) {
      parentPort.postMessage({ id: msg.id, ok: false, error: errorFields(error) });
    }
  });
}

main().catch((error) => parentPort.postMessage({ ready: false, error: errorFields(error) }));
