export type MediaSource = 'camera' | 'album';

export interface PickedFile {
  /** A path in the temp root that the app owns. */
  path: string;
  name: string;
  mimeType: string;
  size: number;
}

export interface MediaPicker {
  /** A photo from the camera or the album; null when the user cancels. */
  pickImage(source: MediaSource): Promise<PickedFile | null>;
  /** A video from the camera; null when the user cancels. */
  pickVideo(): Promise<PickedFile | null>;
}
