/*
 * Shows a photo field and carries a change from tap to stored path. The tap opens a sheet that
 * closes with an action; remove reports null at once, while camera and gallery go through the
 * image picker and then the database client, which stores the file and returns the path to report.
 * The component keeps no path itself: the parent's value drives the thumbnail. Each await is
 * followed by a check that the field is still shown before the parent or the user is told
 * anything.
 */
import { useAtomValue, useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../db/client';
import { openSheet, showMessage, useStillShown } from '../layers';
import type { ImageSource } from '../platform/picker/image';
import { CameraIcon, CloseIcon, GalleryIcon } from './icons';
import { imagePickerAtom } from './imagePicker';
import { usePhotoThumbnail } from './photoThumbnails';
import styles from './PhotoPickerField.module.css';

export interface PhotoPickerFieldProps {
  readonly label: string;
  /** Stored relative path ("receipts/…"), or null. */
  readonly path: string | null;
  readonly onChange: (path: string | null) => void;
}

/**
 * The two picker sources plus remove, so that once remove is handled the rest can be passed to the
 * picker unchanged.
 */
type PhotoAction = ImageSource | 'remove';

function PhotoSheet({ hasPhoto, close }: { hasPhoto: boolean; close: (action?: PhotoAction) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.action} onClick={() => close('camera')}>
        <span className={styles.actionIcon}>
          <CameraIcon />
        </span>
        <span className="body">{t('photo_picker.camera')}</span>
      </button>
      <button type="button" className={styles.action} onClick={() => close('gallery')}>
        <span className={styles.actionIcon}>
          <GalleryIcon />
        </span>
        <span className="body">{t('photo_picker.gallery')}</span>
      </button>
      {hasPhoto && (
        <button type="button" className={styles.action} data-destructive="true" onClick={() => close('remove')}>
          <span className={styles.actionIcon}>
            <CloseIcon />
          </span>
          <span className="body">{t('photo_picker.remove')}</span>
        </button>
      )}
    </div>
  );
}

/**
 * A square thumbnail of the stored photo, or an add-photo icon. Tapping offers camera, gallery and
 * (with a photo) remove; a picked photo is written into the receipts folder by the backend.
 */
export function PhotoPickerField({ label, path, onChange }: PhotoPickerFieldProps) {
  const { t } = useTranslation();
  // The store gives access to the picker atom at the moment of a tap, without subscribing the
  // field to it.
  const store = useStore();
  const client = useAtomValue(dbClientAtom);
  const stillShown = useStillShown();
  const thumbnail = usePhotoThumbnail(path);

  const _pick = async (source: ImageSource) => {
    let file: File | null;
    try {
      file = await store.get(imagePickerAtom).pickImage(source);
    } catch {
      // A picker failure ends the attempt before anything is saved, and the parent's path is
      // untouched.
      if (stillShown()) showMessage(t('photo_picker.failed'));
      return;
    }
    // Null means no file was picked, which is not an error: no message appears and the current
    // photo stays.
    if (file === null) return;
    try {
      const stored = await client.savePhoto(file);
      // The parent gets the path returned by the save, not the picked file.
      if (stillShown()) onChange(stored);
    } catch {
      // The field keeps what it had; the user hears why nothing changed.
      if (stillShown()) showMessage(t('photo_picker.failed'));
    }
  };

  const open = async () => {
    const action = await openSheet<PhotoAction>((close) => <PhotoSheet hasPhoto={path !== null} close={close} />, {
      title: label,
    });
    // Undefined means the sheet closed without an action.
    if (action === undefined || !stillShown()) return;
    // Remove only reports null to the parent; neither the picker nor the client is called for it.
    if (action === 'remove') onChange(null);
    else await _pick(action);
  };

  return (
    <div className={styles.field}>
      <span aria-hidden="true" className={`label ${styles.label}`}>
        {label}
      </span>
      <button
        type="button"
        className={styles.square}
        aria-label={path === null ? `${label}: ${t('photo_picker.add')}` : label}
        data-has-photo={path !== null}
        onClick={() => void open()}
      >
        {thumbnail.status === 'ready' ? (
          <img className={styles.image} src={thumbnail.url} alt="" decoding="async" />
        ) : path === null ? (
          <CameraIcon />
        ) : (
          <span className={styles.placeholder} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
