/*
 * Renders a small Ionic app with three tabs, one page pushed on top of the first tab, and a set of
 * overlays on the second. The router decides which page the outlet shows, and the tab bar and list
 * link move between pages by changing the address. The pages share one frame that supplies header,
 * title and padded content. No state is kept in React: the overlays open themselves through
 * element ids, and only the modal is closed by hand through a ref.
 */
import {
  IonActionSheet,
  IonAlert,
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonPopover,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToast,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';

// The style sheets a new Ionic app starts with.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

// Fixes the Material Design look on every platform; without it Ionic picks the iOS style on Apple
// devices. It belongs at module level because the mode has to be set before the first Ionic
// component renders.
setupIonicReact({ mode: 'md' });

/**
 * The outlet animates between IonPage elements, so each routed screen has to go through this
 * frame. With back set, the button returns through the history; when the page was opened directly
 * and there is no history, it goes to /tab1 instead.
 */
function Page({ title, children, back = false }: { title: string; children: ReactNode; back?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/tab1" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

function Tab1() {
  return (
    <Page title="Tab 1">
      <h2 data-starter="first-tab">Tab 1 page</h2>
      <IonList>
        <IonItem routerLink="/tab1/details" detail>
          <IonLabel>Open the details page</IonLabel>
        </IonItem>
      </IonList>
    </Page>
  );
}

/**
 * Each overlay finds its button by id through its trigger prop, so an id and its trigger must
 * change together, and the ids must stay unique in the document. The toast closes by itself after
 * 3000 ms.
 */
function Tab2() {
  // Null until the modal element is mounted, hence the optional call in the Close button.
  // dismiss() returns a promise, which void marks as deliberately not awaited.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <Page title="Tab 2">
      <IonButton id="open-modal">Modal</IonButton>
      <IonButton id="open-alert">Alert</IonButton>
      <IonButton id="open-sheet">Action sheet</IonButton>
      <IonButton id="open-toast">Toast</IonButton>
      <IonButton id="open-popover">Popover</IonButton>
      <IonModal ref={modal} trigger="open-modal">
        <Page title="Modal">
          <IonButton onClick={() => void modal.current?.dismiss()}>Close</IonButton>
        </Page>
      </IonModal>
      <IonAlert trigger="open-alert" header="Alert" message="A message." buttons={['OK']} />
      <IonActionSheet
        trigger="open-sheet"
        header="Actions"
        buttons={[
          { text: 'Delete', role: 'destructive' },
          { text: 'Share' },
          { text: 'Cancel', role: 'cancel' },
        ]}
      />
      <IonToast trigger="open-toast" message="Saved." duration={3000} />
      <IonPopover trigger="open-popover">
        <IonContent className="ion-padding">Popover content</IonContent>
      </IonPopover>
    </Page>
  );
}

function Tab3() {
  return <Page title="Tab 3">Tab 3 page</Page>;
}

function Details() {
  return (
    <Page title="Details" back>
      A pushed page.
    </Page>
  );
}

/**
 * The details path starts with /tab1, so the first tab stays selected while that page is shown.
 * The root path redirects with replace, which keeps "/" out of the history; otherwise going back
 * would land on it and redirect forward again.
 */
export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<Tab1 />} />
            <Route path="/tab1/details" element={<Details />} />
            <Route path="/tab2" element={<Tab2 />} />
            <Route path="/tab3" element={<Tab3 />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}
