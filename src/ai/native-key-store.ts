import type { SecretStore } from './key-store';

const PREFIX = 'corvane_';

/**
 * The phone app's credential store: the system key store's encrypted storage through the secure-storage
 * plugin. Loaded on demand, so the plain browser build does not carry the plugin in its first script.
 */
export async function nativeSecretStore(): Promise<SecretStore> {
  // Without the native side of the plugin its proxy would call itself for ever: check that it is there.
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable('SecureStorage')) throw new Error('the secure storage plugin is missing');
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix(PREFIX);
  return {
    get: (name) => SecureStorage.getItem(name),
    set: (name, value) => SecureStorage.setItem(name, value),
    remove: (name) => SecureStorage.removeItem(name),
  };
}
