import { type Observable, filter, map, of, switchMap, take } from 'rxjs';
import type { MainService } from '../../../core/main.service';
import type { PickedPhoto } from '../../../core/platform/photo-picker';
import type { AbsenceJustification, JustificationBody, JustificationReason, MessageFile } from '../../../core/records';

/** What becomes of the photo: the one sent before stays, there is none, or a new one goes up. */
export type PhotoChoice = { kind: 'keep' } | { kind: 'none' } | { kind: 'new'; photo: PickedPhoto };

export interface JustificationForm {
  reason: JustificationReason;
  text: string;
}

/**
 * Uploads a new photo through its slot first, then sends the justification naming it. A failed step has
 * been reported by the HTTP layer and ends the stream with nothing sent after it.
 */
export function sendJustification(
  service: MainService,
  courseSessionId: number,
  form: JustificationForm,
  photo: PhotoChoice,
): Observable<AbsenceJustification> {
  const photoFileId: Observable<JustificationBody['photo_file_id']> =
    photo.kind === 'keep'
      ? of(undefined)
      : photo.kind === 'none'
        ? of(null)
        : service
            .addJustificationPhoto(courseSessionId, [{ filename: photo.photo.name, fileType: photo.photo.mimeType }])
            .pipe(
              map((slots) => slots?.[0]?.url),
              filter((url): url is string => !!url),
              switchMap((url) => service.uploadFile(url, photo.photo.mimeType, photo.photo.base64)),
              filter((progress) => progress.state === 'DONE'),
              map((done) => (done.data as MessageFile | undefined)?.id),
              filter((id): id is number => typeof id === 'number'),
              take(1),
            );
  return photoFileId.pipe(
    switchMap((id) =>
      service.justifyMissing(courseSessionId, {
        reason: form.reason,
        text: form.text,
        ...(id === undefined ? {} : { photo_file_id: id }),
      }),
    ),
  );
}
