// The sign-in page: a plain form with the phone number and the password.
import { IonContent, IonPage } from '@ionic/react';
import { StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { LoginV2Logic } from './login-v2-logic';
import './login-v2-view.css';

export { LoginV2Binding as binding } from './login-v2-binding';

export const LoginV2View = observer(function LoginV2View({ logic }: { logic: LoginV2Logic }) {
  return (
    <IonPage className="login-v2-page">
      <IonContent>
        <form
          className="login-v2-form"
          onSubmit={(event) => {
            event.preventDefault();
            logic.onSubmit();
          }}
        >
          <h1 className="login-v2-title">{StrRes.login}</h1>
          <label className="login-v2-field">
            <span>{StrRes.phoneNumber}</span>
            <input
              data-testid="login-phone"
              type="tel"
              inputMode="numeric"
              autoComplete="username"
              value={logic.phone}
              onChange={(event) => logic.setPhone(event.target.value)}
            />
          </label>
          <label className="login-v2-field">
            <span>{StrRes.password}</span>
            <input
              data-testid="login-password"
              type="password"
              autoComplete="current-password"
              value={logic.password}
              onChange={(event) => logic.setPassword(event.target.value)}
            />
          </label>
          <button className="login-v2-submit" data-testid="login-submit" type="submit">
            {StrRes.login}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
});

export const page = () => <LoginV2View logic={Registry.find(LoginV2Logic)} />;
