export {
  followNetwork,
  heldWrites,
  holdOutbox,
  installOutbox,
  outboxSession,
  outboxSignedIn,
  outboxEntries,
  queueWrite,
  removeWrite,
  unsentCount,
  useHeldWrites,
  useOutbox,
  type HeldWrites,
  type OutboxEntry,
  type OutboxState,
} from './outbox';
export type { OutboxKind, OutboxWrites } from './writes';
