import { ChatGroupsDatabase } from './database/chat_groups_database.ts';
import { startUnawaited } from './database/record_writes.ts';
import { refreshHiveChats } from './hive_refresh.ts';

/** Puts the signed-in user into the chat of a city or country, making the chat when there is none. */
export async function joinAndCreateCityChat(cityName: string, latt: number, options: { isCountry?: boolean } = {}): Promise<void> {
  // A chat made here is not in the cached lists yet: they are read again.
  if (await new ChatGroupsDatabase().joinCityChat(cityName, latt, options)) startUnawaited(refreshHiveChats());
}
