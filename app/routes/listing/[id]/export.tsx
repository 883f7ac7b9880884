/*
 * Keyed by the listing's id, so another listing remounts the export screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { ExportScreen } from '@/listings/export/export-screen';

export default function ListingExportRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ExportScreen key={id} id={id} />;
}
