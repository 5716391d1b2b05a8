import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { ContactView } from './ContactView.ts';

export function ContactViewScreen({ controller }: { controller: ContactView }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Contact Us"
      summary="Write to the Glenmarrow newsroom with news, questions or feedback."
    />
  );
}
