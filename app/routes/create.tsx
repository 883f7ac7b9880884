/*
 * Hands four search parameters to the create screen; one absent from the address arrives as
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { CreateScreen, type CreateScreenProps } from '@/redesign/create-screen';

export default function CreateRoute() {
  const { tool, mode, style, region } = useLocalSearchParams<CreateScreenProps>();
  return <CreateScreen tool={tool} mode={mode} style={style} region={region} />;
}
