import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { SettingsView } from './SettingsView.ts';

export function SettingsViewScreen({ controller }: { controller: SettingsView }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Settings"
      summary="Choose which topics send you push notifications."
    />
  );
}
