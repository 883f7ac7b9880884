import { useLocalSearchParams } from 'expo-router';
import { CreateScreen } from '@/redesign/create-screen';

type Params = { tool?: string; mode?: string; style?: string; region?: string };

export default function CreateRoute() {
  const { tool, mode, style, region } = useLocalSearchParams<Params>();
  return <CreateScreen tool={tool} mode={mode} style={style} region={region} />;
}
