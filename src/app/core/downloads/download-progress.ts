import { type HttpEvent, HttpEventType } from '@angular/common/http';
import { type OperatorFunction, distinctUntilChanged, pipe, scan } from 'rxjs';
import type { DownloadProgress } from '../records';

const START: DownloadProgress = { state: 'PENDING', progress: 0 };

/**
 * The states of one transfer whose progress events were asked for: "PENDING" 0, then each new whole
 * percentage once, then "DONE" with the body. Repeated states are held back, so followers redraw at most
 * about a hundred times however many progress events arrive.
 */
export function reportProgress<T>(): OperatorFunction<HttpEvent<T>, DownloadProgress> {
  return pipe(
    scan(nextState, START),
    distinctUntilChanged((last, next) => last.state === next.state && last.progress === next.progress),
  );
}

function nextState<T>(state: DownloadProgress, event: HttpEvent<T>): DownloadProgress {
  switch (event.type) {
    case HttpEventType.DownloadProgress:
    case HttpEventType.UploadProgress:
      return { state: 'IN_PROGRESS', progress: event.total ? percent(event.loaded, event.total) : state.progress };
    case HttpEventType.Response:
      return { state: 'DONE', progress: 100, data: event.body };
    default:
      return state;
  }
}

/** Whole percent, halves up; a compressed answer can report more bytes than its announced total. */
function percent(loaded: number, total: number): number {
  return Math.min(100, Math.max(0, Math.round((100 * loaded) / total)));
}
