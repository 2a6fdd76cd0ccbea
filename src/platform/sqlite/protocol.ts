import type { SqlStatement, SqlValue } from './port';

/** What the page asks of the database worker. */
export type WorkerRequest =
  | { readonly type: 'open'; readonly path: string }
  | {
      readonly type: 'execute' | 'select';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly type: 'transaction';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly type: 'close'; readonly connection: number }
  | { readonly type: 'export'; readonly path: string };

export interface RequestMessage {
  readonly id: number;
  readonly request: WorkerRequest;
}

/**
 * Told by the worker unasked: the files are held by another tab's worker, so its opens wait
 * (true), or no longer (false).
 */
export interface HeldElsewhereMessage {
  readonly heldElsewhere: boolean;
}

export type ResponseMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

/**
 * The pool VFS takes every file of its directory for itself and cannot be installed twice at
 * once. The worker holds this lock for its whole life, so a second tab's worker waits for it.
 */
export const POOL_LOCK_NAME = 'sqlite-opfs-sahpool';

/** The pool's folder at the root of the origin's private file system (the VFS's own default). */
export const POOL_DIRECTORY = '.opfs-sahpool';
