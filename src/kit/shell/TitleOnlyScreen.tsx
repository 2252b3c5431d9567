import { Screen } from './Screen';

/** A screen frame holding only a titled top bar, for tabs whose content comes later. */
export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <Screen.Topbar title={title} />
      </Screen.PrimaryColumn>
    </Screen>
  );
}
