/*
 * Keyed by the id, so another design remounts the screen with fresh state.
 */
import { useLocalSearchParams } from 'expo-router';
import { DesignScreen } from '@/redesign/design-screen';

export default function DesignRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DesignScreen key={id} id={id} />;
}
