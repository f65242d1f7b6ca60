// The queries of the database's wire protocol, as the local stack serves them: what a listen or a one-time
// read asks for (its "q" object: index "i", start "sp"/"sn"/"sin", end "ep"/"en"/"ein", limit "l" with "vf"
// for its side) turned into the `query` that read rules see, and the children that answer it.
//
// The order is the database's: children without the index value first, then false, true, numbers ascending,
// texts, and objects last; equal values by key, where keys that are 32-bit integers come first, in number order.

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function integerKey(key) {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's order of keys (child names). */
export function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null) return ib === null ? -1 : ia - ib || a.length - b.length;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A stored value without its priority wrapper ({ ".value": x, ".priority": p } is x). */
function bare(v) {
  return isObject(v) && '.value' in v ? v['.value'] : v;
}

function rank(v) {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** The database's order of values: absent, false, true, numbers, texts, objects (all objects equal). */
export function compareValues(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return a - b;
  if (ra === 4) return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** What a child is ordered by under the index: its key, its own value, its priority, or a value at a path in it. */
function indexValue(index, key, child) {
  if (index === '.key') return key;
  if (index === '.value') return bare(child);
  if (index === undefined || index === '.priority') return isObject(child) ? (child['.priority'] ?? null) : null;
  let node = child;
  for (const part of String(index).split('/').filter(Boolean)) {
    node = bare(node);
    if (!isObject(node)) return null;
    node = node[part];
  }
  return bare(node) ?? null;
}

/** The order of two (value, key) places under the index; with the key index only the keys count. */
function comparePlaces(index, a, b) {
  if (index === '.key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/**
 * The query that read rules see (`query.orderByChild`, `query.equalTo`, `query.startAt`, `query.endAt`,
 * `query.limitToFirst`, `query.limitToLast`) for a wire query; `undefined` or `{}` is a plain read. A start
 * and an end at the same value, both inclusive and with the same keys, is an `equalTo`.
 */
export function rulesQuery(params) {
  const q = {};
  if (!isObject(params)) return q;
  const index = params.i;
  if (index === '.key') q.orderByKey = true;
  else if (index === '.value') q.orderByValue = true;
  else if (index === '.priority') q.orderByPriority = true;
  else if (typeof index === 'string') q.orderByChild = index;
  const hasStart = 'sp' in params;
  const hasEnd = 'ep' in params;
  const equal =
    hasStart &&
    hasEnd &&
    params.sp === params.ep &&
    params.sn === params.en &&
    params.sin !== false &&
    params.ein !== false;
  if (equal) q.equalTo = params.sp;
  else {
    if (hasStart) q.startAt = params.sp;
    if (hasEnd) q.endAt = params.ep;
  }
  if (typeof params.l === 'number') {
    if (params.vf === 'l') q.limitToFirst = params.l;
    else q.limitToLast = params.l;
  }
  return q;
}

/** Whether the wire query filters or limits the children, so that its answer is not the whole node. */
export function narrowsChildren(params) {
  return isObject(params) && ('sp' in params || 'ep' in params || typeof params.l === 'number');
}

/** The keys of the places (key and index value) within the wire query's start and end, then its first or last `l`. */
function pickKeys(places, params) {
  const index = params.i;
  const start = 'sp' in params ? { value: params.sp, key: params.sn ?? MIN_NAME } : undefined;
  const end = 'ep' in params ? { value: params.ep, key: params.en ?? MAX_NAME } : undefined;
  if (index === '.key') {
    if (start) start.key = params.sp;
    if (end) end.key = params.ep;
  }
  let picked = places
    .sort((a, b) => comparePlaces(index, a, b))
    .filter((place) => {
      if (start) {
        const c = comparePlaces(index, place, start);
        if (c < 0 || (c === 0 && params.sin === false)) return false;
      }
      if (end) {
        const c = comparePlaces(index, place, end);
        if (c > 0 || (c === 0 && params.ein === false)) return false;
      }
      return true;
    });
  if (typeof params.l === 'number') {
    picked = params.vf === 'l' ? picked.slice(0, params.l) : picked.slice(Math.max(0, picked.length - params.l));
  }
  return picked.map(({ key }) => key);
}

/**
 * The part of `value` (a node as stored, priorities included) that answers the wire query: the children within
 * its start and end, then the first or last `l` of them. A node that is not an object, or a plain read, is
 * answered whole; no child left is null.
 */
export function queryResult(value, params) {
  if (!narrowsChildren(params) || !isObject(value)) return value;
  const places = Object.keys(value)
    .filter((key) => key !== '.priority' && key !== '.value')
    .map((key) => ({ key, value: indexValue(params.i, key, value[key]) }));
  const keys = pickKeys(places, params);
  if (keys.length === 0) return null;
  return Object.fromEntries(keys.map((key) => [key, value[key]]));
}

/** A child's priority, from a snapshot of either of the database client's interfaces. */
function priorityOf(snapshot) {
  return typeof snapshot.getPriority === 'function' ? snapshot.getPriority() : snapshot.priority;
}

/** What a child snapshot is ordered by under the index, as `indexValue` reads it from the stored value. */
function snapshotIndexValue(index, child) {
  if (index === '.key') return child.key;
  if (index === '.value') return bare(child.exportVal());
  if (index === undefined || index === '.priority') return priorityOf(child) ?? null;
  return bare(child.child(String(index)).exportVal()) ?? null;
}

/**
 * The same answer as `queryResult`, from a database snapshot of the node (`forEach`, `child`, `exportVal`): only
 * the index values and the children that answer are exported, so that a query over a node with large children
 * (rooms with their move logs) costs the children's index values, not all their data.
 */
export function snapshotQueryResult(snapshot, params) {
  if (!narrowsChildren(params) || !snapshot.hasChildren()) return snapshot.exportVal();
  const places = [];
  snapshot.forEach((child) => {
    places.push({ key: child.key, value: snapshotIndexValue(params.i, child) });
    return false;
  });
  const keys = pickKeys(places, params);
  if (keys.length === 0) return null;
  return Object.fromEntries(keys.map((key) => [key, snapshot.child(key).exportVal()]));
}
