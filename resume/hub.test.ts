import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { RESUME_KEY } from './resume';
import { resumeStore, useResume } from './hub';

it('useResume follows the wired store, which stores in the key-value storage', async () => {
  await AsyncStorage.setItem(RESUME_KEY, '{"hostId":"A","at":1,"open":true}');
  const { result } = await renderHook(() => useResume());
  await act(() => resumeStore.load());
  expect(result.current).toEqual({ hostId: 'A', at: 1, open: true });
  await act(async () => resumeStore.leave());
  expect(result.current).toEqual({ hostId: 'A', at: 1 });
  expect(await AsyncStorage.getItem(RESUME_KEY)).toBe('{"hostId":"A","at":1}');
});
