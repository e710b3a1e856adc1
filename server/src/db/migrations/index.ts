/*
 * Gathers the database's schema steps into one record and hands it to Kysely's migrator through a
 * provider, so a step takes effect only once it is imported and entered here under its key.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { accounts } from './001_accounts.ts';
import { content } from './002_content.ts';
import { sessions } from './003_sessions.ts';
import { versions } from './004_versions.ts';
import { sharing } from './005_sharing.ts';
import { sharedState } from './006_shared_state.ts';
import { boundedUse } from './007_bounded_use.ts';
import { cardSearch } from './008_card_search.ts';
import { objectStore } from './009_object_store.ts';
import { lookBack } from './010_look_back.ts';
import { trash } from './011_trash.ts';
import { saveKeys } from './012_save_keys.ts';
import { cardChanges } from './013_card_changes.ts';

/** Every migration, by name; names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_content': content,
  '003_sessions': sessions,
  '004_versions': versions,
  '005_sharing': sharing,
  '006_shared_state': sharedState,
  '007_bounded_use': boundedUse,
  '008_card_search': cardSearch,
  '009_object_store': objectStore,
  '010_look_back': lookBack,
  '011_trash': trash,
  '012_save_keys': saveKeys,
  '013_card_changes': cardChanges,
};

export const migrationProvider: MigrationProvider = {
  // Kysely's migrator records in the database the name of each step it has run, so a key must stay
  // as it is once applied: renamed, the recorded name would be missing here and the migrator would
  // refuse to go on.
  getMigrations: async () => migrations,
};
