import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import {
  Controller,
  makeLogicObservable,
  Navigator,
  observer,
  Registry,
  type Binding,
} from 'toolkit';

export class HomeDemoLogic extends Controller {
  visits = 0;
  result = 'No page has been opened yet.';

  constructor() {
    super();
    makeLogicObservable(this);
  }

  /** Opens the second page and shows what it closed with. */
  async openSecond(): Promise<string | null> {
    this.visits++;
    const value = await Navigator.push<string>('/second', { arguments: { visit: this.visits } });
    this.showResult(value);
    return value;
  }

  showResult(value: string | null) {
    this.result = value === null ? 'Closed without a value.' : `Result: ${value}`;
  }
}

export const binding: Binding = {
  dependencies: () => Registry.lazyPut(HomeDemoLogic, () => new HomeDemoLogic()),
};

export const HomeDemoPage = observer(function HomeDemoPage({ logic }: { logic: HomeDemoLogic }) {
  const [presentToast] = useIonToast();
  const open = async () => {
    const value = await logic.openSecond();
    if (value !== null) void presentToast({ message: `Result: ${value}`, duration: 2500 });
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Lumetra</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>The app is being built. This page and the next show the navigation.</p>
        <label>
          A note that stays while other pages are open{' '}
          <input aria-label="note" placeholder="note" />
        </label>
        <IonButton expand="block" onClick={() => void open()}>
          Open the second page
        </IonButton>
        <p data-testid="result">{logic.result}</p>
      </IonContent>
    </IonPage>
  );
});

export const page = () => <HomeDemoPage logic={Registry.find(HomeDemoLogic)} />;
