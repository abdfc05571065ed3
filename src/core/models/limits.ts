// What a record may hold, in one place: the editors show and check these, the store operations
// refuse or cut by the same rule, and the backup readers apply them, so what the app saves a backup
// gives back exactly.

/** The longest custom billing cycle, in days (ten years): longer cycles cannot be stepped safely. */
export const CUSTOM_CYCLE_MAX_DAYS = 3650;
