import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  Controller,
  makeLogicObservable,
  Navigator,
  observer,
  Registry,
  type Binding,
} from 'toolkit';

export class SecondDemoLogic extends Controller {
  visit = 0;
  text = '';

  constructor() {
    super();
    makeLogicObservable(this);
  }

  override onInit() {
    this.visit = (Navigator.arguments as { visit: number }).visit;
  }

  setText(text: string) {
    this.text = text;
  }

  close() {
    void Navigator.back(this.text);
  }
}

export const binding: Binding = {
  dependencies: () => Registry.lazyPut(SecondDemoLogic, () => new SecondDemoLogic()),
};

export const SecondDemoPage = observer(function SecondDemoPage({
  logic,
}: {
  logic: SecondDemoLogic;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Second page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{`Opened ${logic.visit} times. Swipe from the left edge or use the back button.`}</p>
        <input
          aria-label="value"
          placeholder="a value to return"
          value={logic.text}
          onChange={(event) => logic.setText(event.target.value)}
        />
        <IonButton expand="block" onClick={() => logic.close()}>
          Back with this value
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => void Navigator.push('/locked')}>
          Open a page without swipe-back
        </IonButton>
      </IonContent>
    </IonPage>
  );
});

export const page = () => <SecondDemoPage logic={Registry.find(SecondDemoLogic)} />;
