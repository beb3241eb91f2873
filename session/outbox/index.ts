export {
  followNetwork,
  holdOutbox,
  installOutbox,
  outboxSignedIn,
  outboxEntries,
  queueWrite,
  removeWrite,
  unsentCount,
  useOutbox,
  type OutboxEntry,
  type OutboxState,
} from './outbox';
export type { OutboxKind, OutboxWrites } from './writes';
