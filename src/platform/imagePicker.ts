/** Which camera a capture prefers; the camera app may still let the user switch. */
export type CameraFacing = 'front' | 'rear';

/** A picture or video the camera or the gallery delivered, as a file of the app's own. */
export interface MediaFile {
  /**
   * The absolute path of the file, a copy in the app's cache ("/data/user/0/<package>/cache/
   * ImagePicker/1f3c.jpeg"). Not percent-encoded: blanks and other characters stand as they are.
   */
  path: string;
  kind: 'image' | 'video';
}

/**
 * The system camera and the gallery. Pictures come at the size and quality the camera or the
 * gallery holds them: nothing is scaled or recompressed. Every member fails with `PlatformError`
 * when the service fails (a refused camera permission among them); a user who backs out is not a
 * failure.
 */
export interface ImagePicker {
  /** Takes one photo with the system camera, preferring `camera`. Null when the user cancelled. */
  takePhoto(camera: CameraFacing): Promise<MediaFile | null>;
  /**
   * Records one video with the system camera, preferring `camera`, at most `maxDurationSeconds`
   * long. Null when the user cancelled.
   */
  recordVideo(camera: CameraFacing, maxDurationSeconds: number): Promise<MediaFile | null>;
  /** Lets the user choose one picture from the gallery. Null when they cancelled. */
  pickImage(): Promise<MediaFile | null>;
  /** Several pictures, in the order the gallery returns them; [] when the user chose none. */
  pickImages(): Promise<MediaFile[]>;
  /** One video of any length. Null when the user cancelled. */
  pickVideo(): Promise<MediaFile | null>;
  /** Several items, pictures and videos alike, in the gallery's order; [] when none. */
  pickMedia(): Promise<MediaFile[]>;
}
