import { basename, extname, isAbsolute, join, resolve } from 'node:path';

import type { CameraLens } from '../../src/platform/cameras';

/** The project folder: relative file names in a profile start here. */
const PROJECT = resolve(__dirname, '../..');
const MEDIA = join(__dirname, '../media');

/**
 * The phone's camera, gallery and documents, as real files (absolute paths, or relative to the
 * project folder), and the memory its app may hold.
 */
export interface MediaProfile {
  /** The phone's cameras. */
  cameras: CameraLens[];
  /** The camera service fails when asked for its cameras. */
  camerasFail: boolean;
  /** What each camera photographs. */
  photos: { rear: string; front: string };
  /** What the camera records. */
  video: string;
  /** The pictures and videos in the gallery. */
  gallery: string[];
  /** The files the document picker shows. */
  documents: string[];
  /** The most memory the app's runtime may hold, in bytes: Android's Java heap limit. */
  memoryLimitBytes: number;
}

/** How the person ends a picker: the items chosen (by file name, in order), "cancel", or the picker's failure. */
export type PickAnswer = string[] | 'cancel' | { error: string };

/**
 * What the person does in the system's pickers, read each time one opens (a test may change it
 * between picks). A picker for one item takes the first named item that fits it; a picker
 * offering nothing that fits counts as cancelled.
 */
export interface PickAnswers {
  /** The camera, for photos and videos: "take", "cancel", or the capture's failure (a refused permission, say). */
  camera: 'take' | 'cancel' | { error: string };
  gallery: PickAnswer;
  documents: PickAnswer;
}

export const DEFAULT_MEDIA: MediaProfile = {
  cameras: ['back', 'front'],
  camerasFail: false,
  photos: { rear: join(MEDIA, 'camera/rear.jpg'), front: join(MEDIA, 'camera/front.jpg') },
  video: join(MEDIA, 'camera/clip.mp4'),
  gallery: ['harbour.jpg', 'garden.png', 'waves.mp4'].map((name) => join(MEDIA, 'gallery', name)),
  documents: ['Invoice 4711.pdf', 'terms.pdf', 'report.pdf', 'notes.txt'].map((name) =>
    join(MEDIA, 'documents', name),
  ),
  // A common Android heap growth limit (dalvik.vm.heapgrowthlimit=256m).
  memoryLimitBytes: 256 * 1024 * 1024,
};

export const DEFAULT_PICKS: PickAnswers = {
  camera: 'take',
  gallery: ['harbour.jpg', 'waves.mp4', 'garden.png'],
  documents: ['Invoice 4711.pdf', 'terms.pdf', 'report.pdf'],
};

/** A profile's file name as a path on this machine. */
export function mediaPath(file: string): string {
  return isAbsolute(file) ? file : resolve(PROJECT, file);
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.webm', '.mkv', '.mov', '.3gp']);

export function isVideo(file: string): boolean {
  return VIDEO_EXTENSIONS.has(extname(file).toLowerCase());
}

/** The files of `list` that `names` name, in the order of `names`. */
export function chosen(list: readonly string[], names: readonly string[], where: string): string[] {
  return names.map((name) => {
    const file = list.find((candidate) => basename(candidate) === name || candidate === name);
    if (!file) throw new Error(`The profile picks "${name}", which is not among the phone's ${where}`);
    return mediaPath(file);
  });
}
