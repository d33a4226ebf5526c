import { IonRippleEffect } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppState } from '../app-scope';
import type { JsonValue } from '../core/format';

/** The one or two letters shown when there is no picture. */
export function avatarInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  const first = parts[0];
  if (first === undefined) return '?';
  const initial = (part: string) => (Array.from(part)[0] ?? '').toUpperCase();
  const last = parts[parts.length - 1];
  return parts.length === 1 || last === undefined ? initial(first) : initial(first) + initial(last);
}

/**
 * Loads a picture into an object address. The API's own photos need the token, which an <img>
 * cannot send, so those are downloaded through the API client, with the app's headers; any other
 * address is used as it is. Gives 'failed' when the picture cannot be had.
 */
function usePicture(url: string | undefined): string | 'failed' | undefined {
  const state = useAppState();
  const viaApi = url !== undefined && state.avatarHeaders(url).Authorization !== undefined;
  const [picture, setPicture] = useState<{ url: string; src: string | 'failed' } | undefined>(undefined);
  useEffect(() => {
    if (url === undefined || !viaApi) return;
    let alive = true;
    let objectUrl: string | undefined;
    state.api
      .downloadFrom(url)
      .then((bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setPicture({ url, src: objectUrl });
      })
      .catch(() => {
        // A photo that cannot be fetched shows the initials instead.
        if (alive) setPicture({ url, src: 'failed' });
      });
    return () => {
      alive = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [state, url, viaApi]);
  if (url === undefined) return undefined;
  if (!viaApi) return url;
  return picture?.url === url ? picture.src : undefined;
}

/** The round user picture, or the initials on the primary colour when there is none. */
export function UserAvatar({
  avatar,
  name,
  size,
  onTap,
}: {
  avatar: JsonValue | undefined;
  name: string;
  size: number;
  onTap?: () => void;
}) {
  const state = useAppState();
  const url = state.avatarUrl(avatar);
  const picture = usePicture(url);
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>(undefined);
  const showPicture = picture !== undefined && picture !== 'failed' && picture !== brokenSrc;

  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--ion-color-primary)',
    color: 'var(--ion-color-primary-contrast)',
    fontSize: size * 0.38,
    fontWeight: 600,
    padding: 0,
    border: 'none',
  };
  const content = showPicture ? (
    <img
      src={picture}
      alt={''}
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'cover' }}
      onError={() => setBrokenSrc(picture)}
    />
  ) : (
    <span aria-hidden="true">{avatarInitials(name)}</span>
  );

  if (onTap) {
    // Without a name the button still needs a label: it opens the photo.
    const label = name.trim() !== '' ? name : state.tr('photo.open');
    return (
      <button
        type="button"
        className="ion-activatable"
        style={{ ...circle, cursor: 'pointer' }}
        aria-label={label}
        onClick={onTap}
      >
        {content}
        <IonRippleEffect type="unbounded" />
      </button>
    );
  }
  if (name.trim() === '') {
    return (
      <div style={circle} aria-hidden="true">
        {content}
      </div>
    );
  }
  return (
    <div style={circle} role="img" aria-label={name}>
      {content}
    </div>
  );
}
