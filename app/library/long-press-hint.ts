import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';

const HINT_MS = 6000;

/** Teaches the long press once per installation, the first time there is a finished design to press. */
export function useLongPressHint(active: boolean) {
  const toast = useToast();
  const { t } = useLanguage();

  useEffect(() => {
    if (!active) return;
    let open = true;
    AsyncStorage.getItem(STORAGE_KEYS.LONG_PRESS_HINT)
      .then(async (stored) => {
        if (stored !== null || !open) return;
        // A hint the store cannot remember may come again; that is better than no hint.
        await AsyncStorage.setItem(STORAGE_KEYS.LONG_PRESS_HINT, '1').catch(() => undefined);
        if (open) toast({ message: t('projects.longPressHint'), tone: 'info', duration: HINT_MS });
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [active, t, toast]);
}
