// The browser's SQL worker: the WebAssembly starts loading and compiling as soon as the worker runs.
import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { idbGet, idbPut, openAppDb, SQLITE_STORE } from "./idb";
import { type SqlRequest, SqlWorkerHost } from "./sql_worker_host";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: unknown): void;
};

let idb: Promise<IDBDatabase> | undefined;
const appDb = () => {
  idb ??= openAppDb();
  idb.catch(() => {
    idb = undefined;
  });
  return idb;
};

const host = new SqlWorkerHost(initSqlJs({ locateFile: () => wasmUrl }), {
  read: async (name) => idbGet(await appDb(), SQLITE_STORE, name),
  write: async (name, bytes) => idbPut(await appDb(), SQLITE_STORE, name, bytes),
});

// Requests are taken in the order they arrive; each database runs its transactions in that order.
scope.onmessage = (event) => {
  void host.receive(event.data).then((answer) => scope.postMessage(answer));
};
