/*
 * Passes the route's id to the edit screen, also as its key, so another id mounts a fresh screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { AreaEditScreen } from '@/redesign/area/area-edit-screen';

export default function AreaEditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AreaEditScreen key={id} id={id} />;
}
