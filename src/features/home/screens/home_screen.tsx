import { IonContent, IonPage } from '@ionic/react';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { TodayOutfitCard } from '../widgets/today_outfit_card';
import { todayCardProps, useHomeScreen } from './use_home_screen';
import './home_screen.css';

/** The home tab: the outfit of the day under the day's weather. */
export function HomeScreen() {
  const { state, collageKey } = useHomeScreen();
  return (
    <IonPage className="tavrino-home-page">
      <FlatAppBar title="Accueil" />
      <IonContent className="tavrino-home-content">
        <PullToRefresh onRefresh={(event) => void state._refresh().finally(() => event.detail.complete())} />
        <div className="tavrino-home-body">
          <TodayOutfitCard {...todayCardProps(state, collageKey)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
