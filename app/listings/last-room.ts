import AsyncStorage from '@react-native-async-storage/async-storage';
import { isRoomType, type RoomType } from '@lumavo/contract/enums';
import { useCallback, useEffect, useState } from 'react';
import { STORAGE_KEYS } from '@/appearance/storage-keys';

/** The room last set on one of the listing's photos, kept on this phone across visits. */
export function useLastRoom(listingId: string): [RoomType | null, (room: RoomType) => void] {
  const key = `${STORAGE_KEYS.LAST_ROOM_PREFIX}${listingId}`;
  const [room, setRoom] = useState<RoomType | null>(null);

  useEffect(() => {
    let open = true;
    AsyncStorage.getItem(key)
      .then((stored) => {
        if (open && isRoomType(stored)) setRoom(stored);
      })
      // A store that cannot be read only means no room is offered first.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [key]);

  const remember = useCallback(
    (chosen: RoomType) => {
      setRoom(chosen);
      AsyncStorage.setItem(key, chosen).catch(() => undefined);
    },
    [key],
  );
  return [room, remember];
}
