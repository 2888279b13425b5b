/*
 * Lays out a message page that holds no state: the caller supplies the body and the action
 * elements with their handlers. It brings its own IonApp, so it stands in place of the app, and
 * its alert region covers the title and body but not the actions.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import './storage_page.css';

/** The frame both storage pages share: the logo, a title, what happened, and the choices. */
export function StoragePage({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <IonApp>
      <IonPage className="okrin-storage-page">
        <IonContent>
          <div className="okrin-storage-page__body">
            <img className="okrin-storage-page__logo" src="assets/images/logo.png" alt="OKRIN" />
            <div role="alert" className="okrin-storage-page__message">
              <h1 className="okrin-storage-page__title">{title}</h1>
              {children}
            </div>
            <div className="okrin-storage-page__actions">{actions}</div>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
