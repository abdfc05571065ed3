// The backup module's own entry (reading and writing the backup document): loaded with the first
// export or restore, not with the first paint.
export {
  BackupParsePreview,
  BackupFormatError,
  buildBackupDocument,
  parseBackupJson,
  EMPTY_BACKUP,
  NOT_OBJECT_OR_ARRAY,
  MISSING_LISTS,
  BROKEN_ID,
  NO_RECORDS,
  readBackupSettings,
  type BackupSettings,
  type PendingBackup,
  type EncodedLists,
  TEXT_LIMITS,
} from './store/backup';
