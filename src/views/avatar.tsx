import { IonRippleEffect } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useAppState } from '../app-scope';
import type { AppState } from '../core/app-state';
import type { JsonValue } from '../core/format';
import { PictureCache } from './picture-cache';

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

const caches = new WeakMap<AppState, PictureCache>();

/** The pictures of the app's state, shared by every view that shows one. */
function picturesOf(state: AppState): PictureCache {
  let cache = caches.get(state);
  if (cache === undefined) {
    cache = new PictureCache();
    caches.set(state, cache);
  }
  return cache;
}

/**
 * Loads a picture into an object address. The API's own photos need the token, which an <img>
 * cannot send, so those are downloaded through the API client, with the app's headers, once per
 * address and session for all the views that show them (`PictureCache`); any other address is used
 * as it is, and the browser's own cache serves it. Gives 'failed' when the picture cannot be had.
 */
function usePicture(url: string | undefined): string | 'failed' | undefined {
  const state = useAppState();
  const authorization = url === undefined ? undefined : state.avatarHeaders(url).Authorization;
  const viaApi = authorization !== undefined;
  // A new session asks again: the photo may be one the new user may not see.
  const key = url === undefined ? '' : `${authorization ?? ''} ${url}`;
  const cache = picturesOf(state);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const outcome = viaApi ? cache.peek(key) : undefined;
  const drawn = useRef(outcome);
  drawn.current = outcome;
  useEffect(() => {
    if (url === undefined || !viaApi) return;
    const lease = cache.use(key, () => state.api.downloadFrom(url), redraw);
    // It may have come between the drawing and this effect.
    if (cache.peek(key) !== drawn.current) redraw();
    return () => lease.release();
  }, [cache, key, state, url, viaApi]);
  if (url === undefined) return undefined;
  if (!viaApi) return url;
  return outcome === undefined || outcome === 'failed' ? outcome : outcome.src;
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
