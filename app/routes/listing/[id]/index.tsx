/*
 * Keyed by the id, so moving to another listing remounts the screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { ListingScreen } from '@/listings/listing-screen';

export default function ListingRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ListingScreen key={id} id={id} />;
}
