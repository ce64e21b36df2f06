/**
 * What the player screen tells the user about loading its playlist. The texts are shown as they
 * stand, including the two network messages that end in "?." and differ in "tracks"/"track".
 * Each call makes a fresh ErrorInfo, so the same failure twice still counts as a new error.
 */
import { debugPrint } from '../../platform/log/log';
import { ErrorInfo } from '../track';
import { loadFailureKind } from './track-failures';

export const noTracksTexts = Object.freeze({
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});

export const loadFailureTexts = Object.freeze({
  timeout: Object.freeze({ title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' }),
  socket: Object.freeze({ title: 'Network error', message: 'Failed to get audio track. Is the device online?.' }),
  other: Object.freeze({ title: 'Error', message: 'There was an error while trying to open audio tracks.' }),
});

export function noTracksError(): ErrorInfo {
  return new ErrorInfo(noTracksTexts.title, noTracksTexts.message);
}

/**
 * The ErrorInfo for a failed load. A failure that is not a network one is first handed to the
 * debug-print hook (silenced in the app), since its text is of use to a developer only.
 */
export function loadFailureError(error: unknown): ErrorInfo {
  const kind = loadFailureKind(error);
  if (kind === 'other') debugPrint(String(error));
  const texts = loadFailureTexts[kind];
  return new ErrorInfo(texts.title, texts.message);
}
