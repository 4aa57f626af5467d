// The root view: Ionic's app element (the host of alerts, toasts and sheets, which it places after
// the pages) around the navigation stack, with the design units on it.
import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { StackView, watchDesignUnits } from 'toolkit';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';

export function App() {
  useLayoutEffect(() => watchDesignUnits(document.querySelector('ion-app')!), []);
  return (
    <IonApp>
      <StackView />
    </IonApp>
  );
}
