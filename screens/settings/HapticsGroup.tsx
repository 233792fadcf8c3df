import { changePrefs, useHubPrefs } from '../../lock/hub';
import { Caption, Group } from '../../ui/Group';
import { Toggle } from '../../ui/Toggle';

const setHaptics = (on: boolean) => changePrefs({ haptics: on });

/** Whether host pages may play haptics. */
export function HapticsGroup() {
  const { haptics } = useHubPrefs();
  return (
    <Group title="Haptics" rule>
      <Toggle label="Vibrate on sends and replies" value={haptics} onChange={setHaptics} />
      <Caption>A tap when a prompt is sent, a buzz when one is refused, and a pulse when a reply lands on screen.</Caption>
    </Group>
  );
}
