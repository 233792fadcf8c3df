import * as SecureStore from 'expo-secure-store';
import { hostStore } from './hub';
import { HOSTS_KEY } from './hostStore';
import AsyncStorage from '@react-native-async-storage/async-storage';

it('the hub-wide store keeps tokens device-bound and makes 16-character ids', async () => {
  const { id } = await hostStore.save({ base: 'http://10.0.0.9', origin: 'http://10.0.0.9', token: 't' }, 'Nine');
  expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
  const access = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, 't', access);
  expect(await hostStore.token(id)).toBe('t');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, access);
  await hostStore.remove(id);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(`drel-hub.token.${id}`, access);
  expect(await AsyncStorage.getItem(HOSTS_KEY)).toBe('[]');
});
