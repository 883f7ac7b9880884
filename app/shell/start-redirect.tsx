import AsyncStorage from '@react-native-async-storage/async-storage';
import { Redirect, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { STORAGE_KEYS } from '@/appearance/storage-keys';

/** The start route: the tabs once onboarding is done, the onboarding otherwise (also when the store fails). */
export function Index() {
  const [target, setTarget] = useState<Href | null>(null);

  useEffect(() => {
    AsyncStorage.getItem(STORAGE_KEYS.ONBOARDED).then(
      (value) => setTarget(value === 'true' ? '/(tabs)' : '/onboarding'),
      () => setTarget('/onboarding'),
    );
  }, []);

  return target ? <Redirect href={target} /> : null;
}
