// The local database server keeps its data as the writes of a database client of its own that is never online:
// every write stays pending in that client, and each new write layers all the pending ones again to work out the
// value it writes over. A server that has taken many writes so slows down without end (a 20-minute soak of 200
// devices took it to a second per write), and holds every write's data once more in the writes waiting to be
// sent. Folding the pending writes into one write of the whole tree, which shows the same data, keeps both
// bounded.

/** How many pending writes a fold leaves alone: folding is cheap, but needs doing only now and then. */
export const FOLD_AFTER = 200;

/**
 * A function that folds the server's pending writes once there are more than `after`, or undefined (with the
 * reason given to `log`) when the server's client is not laid out as expected.
 */
export function pendingWritesFolder(server, log = () => {}, after = FOLD_AFTER) {
  const repo = server?.baseRef?._delegate?._repo;
  const writeTree = repo?.serverSyncTree_?.pendingWriteTree_;
  const connection = repo?.persistentConnection_;
  const root = writeTree?.allWrites?.[0];
  const isRoot = (path) => path && path.pieces_?.length === path.pieceNum_;
  if (!Array.isArray(writeTree?.allWrites) || !isRoot(root?.path) || !root?.snap) {
    log("the database's pending writes cannot be folded: its client is not laid out as expected");
    return undefined;
  }
  const rootPath = root.path;
  return () => {
    const writes = writeTree.allWrites;
    if (writes.length <= after) return false;
    // Every write is shown at once (the server makes no transactions of its own): the shown writes are one
    // complete value at the root, which is the whole data.
    const shown = writeTree.visibleWrites?.writeTree_;
    if (writes.some((w) => !w.visible) || !shown?.value || !shown.children?.isEmpty?.()) return false;
    writeTree.allWrites = [{ path: rootPath, snap: shown.value, writeId: writeTree.lastWriteId, visible: true }];
    // The client, never online, keeps every write to send it later; none will be sent.
    if (connection && Array.isArray(connection.outstandingPuts_)) {
      connection.outstandingPuts_ = [];
      connection.outstandingPutCount_ = 0;
    }
    return true;
  };
}
