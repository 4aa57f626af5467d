// The splash screen: the app icon on white, and the consent dialog over it on the first start.
import { IonContent, IonPage } from '@ionic/react';
import { StrRes } from 'corvex-common';
import { observer, Registry, useFind } from 'toolkit';
import { ClayProtocolDialog } from './clay-protocol-dialog';
import { SplashLogic } from './splash-logic';
import './splash-page.css';

export { SplashBinding as binding } from './splash-binding';

/** The consent text: the request to read, the two documents as links, and the summary. */
export function SplashContent({ logic }: { logic: SplashLogic }) {
  const link = (text: string, tap: () => void) => (
    <span
      className="clay-dialog-link"
      role="link"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') tap();
      }}
    >
      {text}
    </span>
  );
  return (
    <>
      {StrRes.plsReadBeforeUse}
      {link(StrRes.userAgreementDoc, () => logic._registerProtocolRecognizer?.onTap())}
      <span>{StrRes.and}</span>
      {link(StrRes.privacyPolicy, () => logic._privacyProtocolRecognizer?.onTap())}
      <span>{logic.userPrivateProtocol}</span>
    </>
  );
}

export const SplashPage = observer(function SplashPage() {
  const logic = useFind(SplashLogic);
  return (
    <IonPage className="splash-page">
      <IonContent scrollY={false}>
        <div className="splash-icon-box">
          <img className="splash-icon" src="assets/images/app-icon.png" alt="Lumetra" />
        </div>
      </IonContent>
      {logic.protocolDialogOpen && (
        <ClayProtocolDialog
          title={StrRes.warmTips}
          content={<SplashContent logic={logic} />}
          leftText={StrRes.disagreeAndExit}
          rightText={StrRes.agree}
          onLeft={() => logic.answerProtocol(false)}
          onRight={() => logic.answerProtocol(true)}
        />
      )}
    </IonPage>
  );
});

export const page = () => {
  // Looked up here so that the logic (and its start-up work) exists from the first build.
  Registry.find(SplashLogic);
  return <SplashPage />;
};
