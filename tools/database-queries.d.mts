/** A query as it travels in a listen or a one-time read. */
export interface WireQuery {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

/** The `query` read rules see. */
export interface RulesQuery {
  orderByKey?: true;
  orderByValue?: true;
  orderByPriority?: true;
  orderByChild?: string;
  startAt?: unknown;
  endAt?: unknown;
  equalTo?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

export declare function compareKeys(a: string, b: string): number;
export declare function compareValues(a: unknown, b: unknown): number;
export declare function rulesQuery(params: WireQuery | undefined): RulesQuery;
export declare function narrowsChildren(params: WireQuery | undefined): boolean;
export declare function queryResult(value: unknown, params: WireQuery | undefined): unknown;
/** A database snapshot of either of the client's interfaces, as far as a query's answer reads it. */
export interface QuerySnapshot {
  readonly key: string | null;
  hasChildren(): boolean;
  forEach(action: (child: QuerySnapshot) => boolean | void): unknown;
  child(path: string): QuerySnapshot;
  exportVal(): unknown;
  getPriority?(): unknown;
  readonly priority?: unknown;
}
export declare function snapshotQueryResult(snapshot: QuerySnapshot, params: WireQuery | undefined): unknown;
