// The platform's image picker: one photo from the camera or the gallery.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked photo as it arrived, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
}
