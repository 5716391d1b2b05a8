import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { HomeView } from './HomeView.ts';

export function HomeViewScreen({ controller }: { controller: HomeView }) {
  return (
    <SimpleScreen
      screen={controller}
      logo
      noBack
      summary="The latest news, sport and life from around the county."
    />
  );
}
