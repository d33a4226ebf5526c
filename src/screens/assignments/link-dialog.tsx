import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useId, useRef, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { useTextField } from '../../views/common';
import './link-dialog.css';

// The same in every language: the start of any web address.
const LINK_PLACEHOLDER = 'https://…';

/** What the dialog gives back through Save: the address and the name, both trimmed. */
export interface TypedLink {
  address: string;
  name: string;
}

/** The server's reasons, each under its field, and one for the whole link. */
export interface LinkErrors {
  address?: string;
  name?: string;
  form?: string;
}

/**
 * Asks for a web address, and for its name when `nameLabel` is given. Gives the typed values
 * through Save, or undefined for Cancel and for any other way of closing it. With `onSubmit`, Save
 * hands the values over and the dialog stays open, with what was typed, until `open` turns false,
 * so that a refusal can be shown under its field.
 */
export function LinkDialog({
  open,
  title,
  lead,
  helper,
  nameLabel,
  nameMax,
  className,
  initial,
  errors,
  busy,
  notice,
  onChange,
  onSubmit,
  onClose,
}: {
  open: boolean;
  title: string;
  /** A small text above the fields. */
  lead?: string;
  /** A small text under the address. */
  helper?: string;
  nameLabel?: string;
  /** The longest name the server takes. */
  nameMax?: number;
  className?: string;
  /** The values the dialog opens with (a draft brought back). */
  initial?: TypedLink;
  errors?: LinkErrors;
  /** While the link is being sent: Save does nothing. */
  busy?: boolean;
  /** A line over the fields (the draft's). */
  notice?: ReactNode;
  /** Told of every change of the fields, untrimmed. */
  onChange?: (typed: TypedLink) => void;
  onSubmit?: (typed: TypedLink) => void;
  onClose: (typed: TypedLink | undefined) => void;
}) {
  const state = useAppState();
  const titleId = useId();
  const address = useTextField();
  const name = useTextField();
  const input = useRef<HTMLIonInputElement>(null);
  const closing = useRef<TypedLink | undefined>(undefined);

  const finish = (typed: TypedLink | undefined) => {
    closing.current = typed;
    onClose(typed);
  };
  const save = () => {
    const typed = { address: address.latest().trim(), name: name.latest().trim() };
    if (onSubmit === undefined) finish(typed);
    else if (!busy) onSubmit(typed);
  };
  const changed = () => onChange?.({ address: address.latest(), name: name.latest() });

  return (
    <IonModal
      isOpen={open}
      className={`link-dialog ${className ?? ''}`.trim()}
      aria-labelledby={titleId}
      onWillPresent={() => {
        closing.current = undefined;
        address.set(initial?.address ?? '');
        name.set(initial?.name ?? '');
      }}
      onDidPresent={() => void input.current?.setFocus()}
      // Closing it any other way (the back button, a tap outside) is a cancel.
      onDidDismiss={() => {
        if (closing.current === undefined) onClose(undefined);
      }}
    >
      <div className="link-dialog-body">
        <h2 id={titleId}>{title}</h2>
        {notice}
        {lead !== undefined ? <p className="link-dialog-lead">{lead}</p> : null}
        {errors?.form !== undefined ? (
          <p className="omi-form-error" role="alert">
            {errors.form}
          </p>
        ) : null}
        <IonInput
          ref={input}
          type="url"
          inputmode="url"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          fill="outline"
          aria-label={title}
          placeholder={LINK_PLACEHOLDER}
          helperText={helper}
          errorText={errors?.address}
          className={errors?.address !== undefined ? 'ion-invalid ion-touched' : undefined}
          value={address.value}
          onIonInput={(event) => {
            address.set(event.detail.value ?? '');
            changed();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && nameLabel === undefined) save();
          }}
        />
        {nameLabel !== undefined ? (
          <IonInput
            className={`link-dialog-name${errors?.name !== undefined ? ' ion-invalid ion-touched' : ''}`}
            type="text"
            fill="outline"
            labelPlacement="floating"
            label={nameLabel}
            autocapitalize="sentences"
            maxlength={nameMax}
            errorText={errors?.name}
            value={name.value}
            onIonInput={(event) => {
              name.set(event.detail.value ?? '');
              changed();
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
            }}
          />
        ) : null}
        <div className="omi-row-end link-dialog-buttons">
          <IonButton fill="clear" onClick={() => finish(undefined)}>
            {state.tr('common.cancel')}
          </IonButton>
          <IonButton fill="clear" disabled={busy === true} onClick={save}>
            {state.tr('common.save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
