import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Navigator } from 'toolkit';

export const page = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>No swipe-back</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <p>The swipe from the left edge does nothing here; the back buttons still work.</p>
      <IonButton expand="block" onClick={() => void Navigator.back()}>
        Back
      </IonButton>
    </IonContent>
  </IonPage>
);
