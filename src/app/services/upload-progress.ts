import { HttpEvent, HttpEventType } from '@angular/common/http';
import { Observable, OperatorFunction, filter, map, tap } from 'rxjs';

/** Reports the share of the body sent (0 to 1) and passes on only the answer's body. */
export function answerWithProgress<T>(
  onProgress?: (fraction: number) => void,
): OperatorFunction<HttpEvent<T>, T> {
  return (events: Observable<HttpEvent<T>>) =>
    events.pipe(
      tap((event) => {
        if (onProgress && event.type === HttpEventType.UploadProgress && event.total) {
          onProgress(event.loaded / event.total);
        }
      }),
      filter((event) => event.type === HttpEventType.Response),
      map((event) => (event.type === HttpEventType.Response ? (event.body as T) : (null as T))),
    );
}
