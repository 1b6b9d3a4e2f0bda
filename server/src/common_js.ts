/**
 * A CommonJS package loaded with import() when first needed: its exports are the module's default export,
 * both under Node and in the server's bundle (where the named ones are missing).
 */
export async function loadCommonJs<T>(load: () => Promise<T>): Promise<T> {
  const module = await load();
  return ((module as { default?: T }).default ?? module) as T;
}
