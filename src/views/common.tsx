import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { cloudOfflineOutline, fileTrayOutline, schoolOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState, useAppStateRead, useShown } from '../app-scope';
import { useClosedByItself, useFirstTap } from '../navigation';

/** A progress circle in the centre, announced as loading. */
export function LoadingView() {
  const state = useAppState();
  return (
    <div className="omi-center">
      <IonSpinner name="circular" aria-label={state.tr('common.loading')} />
    </div>
  );
}

/** The page shown while the app restores its state. */
export function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <LoadingView />
      </IonContent>
    </IonPage>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const state = useAppState();
  return (
    <div className="omi-center omi-message-view" role="alert">
      <IonIcon icon={cloudOfflineOutline} className="omi-muted-icon" aria-hidden="true" />
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {state.tr('common.retry')}
      </IonButton>
    </div>
  );
}

/**
 * A whole page for a screen that could not be shown: its code did not load, or it failed while
 * drawing. Pushed screens keep their back arrow, so that the user is never stuck on it.
 */
export function ScreenErrorPage({
  kind,
  showBack,
  onRetry,
}: {
  kind: 'load' | 'render';
  showBack: boolean;
  onRetry: () => void;
}) {
  const state = useAppState();
  return (
    <IonPage>
      {showBack ? (
        <IonHeader>
          <IonToolbar>
            <BackButton defaultHref="/" />
          </IonToolbar>
        </IonHeader>
      ) : null}
      <IonContent>
        <ErrorView
          message={state.tr(kind === 'load' ? 'screen.loadFailed' : 'screen.drawFailed')}
          onRetry={onRetry}
        />
      </IonContent>
    </IonPage>
  );
}

/** The page of a route that matches no screen: a way back and a word, never a white page. */
export function NotFoundPage() {
  const state = useAppState();
  return (
    <IonPage data-screen="not-found">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref="/" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyView message={state.tr('screen.notFound')} />
      </IonContent>
    </IonPage>
  );
}

export function EmptyView({ message, action }: { message: string; action?: ReactNode }) {
  return (
    <div className="omi-center omi-message-view">
      <IonIcon icon={fileTrayOutline} className="omi-muted-icon" aria-hidden="true" />
      <p>{message}</p>
      {action}
    </div>
  );
}

/** The error box at the top of a form; takes no space without a message. */
export function FormError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <div className="omi-form-error" role="alert" aria-live="assertive">
      {message}
    </div>
  );
}

export function BusyButton({
  label,
  busy,
  onClick,
  type = 'button',
}: {
  label: string;
  busy: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
}) {
  return (
    <IonButton
      expand="block"
      type={type}
      disabled={busy}
      aria-busy={busy}
      onClick={busy ? undefined : onClick}
    >
      {busy ? <IonSpinner name="circular" className="omi-button-spinner" aria-hidden="true" /> : label}
      {busy ? <span className="omi-visually-hidden">{label}</span> : null}
    </IonButton>
  );
}

/** The back arrow at the start of a pushed screen's top bar; a double tap closes only this screen. */
export function BackButton({ defaultHref }: { defaultHref: string }) {
  const state = useAppState();
  const firstTap = useFirstTap();
  const closedByItself = useClosedByItself();
  return (
    <IonButtons
      slot="start"
      onClickCapture={(event) => {
        if (closedByItself() || !firstTap('back')) event.stopPropagation();
      }}
    >
      <IonBackButton defaultHref={defaultHref} text={state.tr('common.back')} />
    </IonButtons>
  );
}

/**
 * False until the first frame with what a screen draws at once is on screen, then true, in a
 * render of its own: what waits for it is built in a task of its own, which a slow phone's first
 * paint does not wait for. True from the start when `now` is.
 */
export function useAfterFirstFrame(now = false): boolean {
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after) return;
    // Effects run once the frame is drawn; the timer yields to the browser before the next render.
    const later = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(later);
  }, [after]);
  return after;
}

/**
 * The page frame of the setup and sign-in screens. A screen at the root (no back button), often the
 * first of a start, shows its title and lead first and its form right after; a pushed one comes
 * whole, since the outlet animates its page in.
 */
export function AuthFrame({
  title,
  lead,
  showBack,
  children,
}: {
  title: string;
  lead: string;
  showBack: boolean;
  children?: ReactNode;
}) {
  const state = useAppState();
  const bodyDrawn = useAfterFirstFrame(showBack);
  return (
    <IonPage>
      {showBack ? (
        <IonHeader>
          <IonToolbar>
            <BackButton defaultHref="/" />
          </IonToolbar>
        </IonHeader>
      ) : null}
      <IonContent>
        <div className="omi-auth-frame">
          {showBack ? null : (
            <div className="omi-brand">
              <IonIcon icon={schoolOutline} aria-hidden="true" />
              <span>{state.tr('app.name')}</span>
            </div>
          )}
          <h1 className="omi-headline">{title}</h1>
          <p className="omi-lead">{lead}</p>
          {bodyDrawn ? <div className="omi-auth-body">{children}</div> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * English or French, applied to every text at once. Two plain buttons drawn as Ionic's segment: the
 * switch is on the ways in, where each Ionic component is more to build before a slow phone's first
 * frame.
 */
export function LanguageSwitch() {
  const state = useAppState();
  return (
    <div className="omi-language-switch">
      {LANGUAGES.map(({ code, label }) => (
        <button
          key={code}
          type="button"
          aria-pressed={state.lang === code}
          onClick={() => {
            if (code !== state.lang) void state.setLang(code);
          }}
        >
          {state.tr(label)}
        </button>
      ))}
    </div>
  );
}

const LANGUAGES = [
  { code: 'en', label: 'profile.english' },
  { code: 'fr', label: 'profile.french' },
] as const;

/** A text button of the ways in, drawn as Ionic's clear button. */
export function TextButton({
  disabled = false,
  onClick,
  children,
}: {
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="omi-text-button" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The first word of a name (up to its first space), or the whole name. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

/**
 * The busy flag of a screen's action buttons. It is also kept in a ref, set before the first await:
 * a second tap can arrive before the buttons are drawn disabled, and must be ignored all the same.
 */
export function useBusy() {
  const shown = useShown();
  const [busy, setBusyState] = useState(false);
  const flag = useRef(false);
  const setBusy = useCallback(
    (value: boolean) => {
      flag.current = value;
      if (shown.current) setBusyState(value);
    },
    [shown],
  );
  const isBusy = useCallback(() => flag.current, []);
  /** Runs `action` unless one is running; busy until it ends, however it ends. */
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (flag.current) return;
      setBusy(true);
      try {
        await action();
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );
  return { busy, setBusy, isBusy, run };
}

/** Signs out; the root then shows the sign-in screen. */
export function SignOutButton({
  label,
  fill,
  disabled = false,
}: {
  label: string;
  fill: 'solid' | 'clear' | 'outline';
  /** While the screen itself is busy sending. */
  disabled?: boolean;
}) {
  const state = useAppStateRead();
  const { busy, run } = useBusy();
  return (
    <IonButton
      fill={fill}
      expand={fill === 'solid' ? 'block' : undefined}
      disabled={busy || disabled}
      onClick={() => {
        if (!disabled) void run(() => state.signOut());
      }}
    >
      {label}
    </IonButton>
  );
}

/**
 * A form field's text. `latest()` gives what was typed last even before the screen re-renders, so
 * that the keyboard's "done" pressed right after typing sends the whole text.
 */
export function useTextField(initial = '') {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((text: string) => {
    latest.current = text;
    setValue(text);
  }, []);
  const read = useCallback(() => latest.current, []);
  return { value, set, latest: read };
}

/** A picture from the network at a fixed size; a placeholder when there is none or it fails. */
export function NetImage({
  src,
  width,
  height,
  radius,
}: {
  src: string | undefined;
  width: number | string;
  height: number;
  radius: number;
}) {
  // Remembers which address failed, so that a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box = { width, height, borderRadius: radius, flex: 'none', overflow: 'hidden' } as const;
  if (src === undefined || src === '' || failed === src) {
    return (
      <div
        data-placeholder="true"
        aria-hidden="true"
        style={{
          ...box,
          background: 'var(--omi-muted-surface)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          icon={schoolOutline}
          style={{ fontSize: Math.min(32, height / 2), color: 'var(--omi-muted)' }}
        />
      </div>
    );
  }
  return (
    <img
      src={src}
      alt={''}
      loading="lazy"
      decoding="async"
      style={{ ...box, display: 'block', objectFit: 'cover' }}
      onError={() => setFailed(src)}
    />
  );
}
