// What the section browser's media player and the streaming video player both do with their <video>.

/** Shows `video` in `container`, or takes it off the page for null. */
export function placeVideo(video: HTMLVideoElement, container: HTMLElement | null): void {
  if (container === null) video.remove();
  else if (video.parentElement !== container) container.append(video);
}

/** Stops `video` and lets go of its stream: without the emptied source the browser keeps fetching. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's failure as text: the error's name, and the browser's message when it gives one. */
export function videoErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  const name = error ? (MEDIA_ERRORS[error.code] ?? `code ${error.code}`) : 'unknown error';
  return error?.message ? `${name}: ${error.message}` : name;
}
