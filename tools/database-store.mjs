// The local database server keeps its data in a database client of its own that is never online. Two of that
// client's ways are slow for a server, and are worked around here through the client's inner parts.
//
// Pending writes. Every write stays pending in that client, never confirmed, and each new write layers all the
// pending ones again to work out the value it writes over. A server that has taken many writes so slows down
// without end (a 20-minute soak of 200 devices took it to a second per write), and holds every write's data once
// more among the writes waiting to be sent. Folding the pending writes into one write of the whole tree, which
// shows the same data, keeps both bounded.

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

/** A stored node read as a snapshot (the part of the client's snapshot interface a query's answer reads). */
function nodeSnapshot(node, key) {
  return {
    key,
    hasChildren: () => !node.isLeafNode() && !node.isEmpty(),
    exportVal: () => node.val(true),
    getPriority: () => {
      const priority = node.getPriority();
      return priority.isEmpty() ? null : priority.val();
    },
    child: (path) => {
      let at = node;
      const parts = String(path).split('/').filter(Boolean);
      for (const part of parts) at = at.getImmediateChild(part);
      return nodeSnapshot(at, parts.length ? parts[parts.length - 1] : key);
    },
    forEach: (action) => {
      if (node.isLeafNode()) return false;
      return node.children_.inorderTraversal((name, child) => action(nodeSnapshot(child, name)));
    },
  };
}

// Reads. A read through the client (`once('value')`) at a node under which many listeners are (the rooms, each
// with its clients' listeners) makes the client stop and start again each listener below it, twice: a search's
// read of the open rooms among 500 waiting players costs thousands of such steps. The data is read here
// straight from the shown writes instead, which are the whole data.

/**
 * A function giving the snapshot of the stored data at a path, as a read through the client would at that moment,
 * or undefined (with the reason given to `log`) when the server's client is not laid out as expected.
 */
export function storedSnapshots(server, log = () => {}) {
  const writeTree = server?.baseRef?._delegate?._repo?.serverSyncTree_?.pendingWriteTree_;
  const rootNode = () => {
    const shown = writeTree?.visibleWrites?.writeTree_;
    return shown?.value && shown.children?.isEmpty?.() ? shown.value : undefined;
  };
  const root = rootNode();
  if (!root || typeof root.getImmediateChild !== 'function' || !root.children_?.inorderTraversal) {
    log("the database's data cannot be read straight: its client is not laid out as expected");
    return undefined;
  }
  return (path) => {
    const node = rootNode();
    if (!node) return undefined;
    const snapshot = nodeSnapshot(node, null);
    return path ? snapshot.child(path) : snapshot;
  };
}
