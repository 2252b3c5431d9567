import { TitleOnlyScreen } from '@/kit/shell/TitleOnlyScreen';

export default function VerificationsTab() {
  return <TitleOnlyScreen title="Verifications" />;
}
