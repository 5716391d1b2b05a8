import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { OpenWebView } from './OpenWebView.ts';

export function OpenWebViewScreen({ controller }: { controller: OpenWebView }) {
  return (
    <SimpleScreen
      screen={controller}
      logo
      summary="A page from another site, shown inside the app."
    />
  );
}
