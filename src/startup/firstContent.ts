// The first screen's content is what the user waits for: tab 0's web page, drawn in a process of
// its own, which still needs this page's main thread to place it. Work of the start that is not
// about the first screen waits for that content rather than competing with it.

let reported: () => void = () => undefined
const reportedOnce = new Promise<void>((resolve) => (reported = resolve))

/** The first screen's content has come in (or the screen went away): the rest of the start may run. */
export function firstContentShown(): void {
  reported()
}

/** Resolves once the first screen has said its content is in, and at the latest after `latestMs`. */
export function firstContent(latestMs = 3000): Promise<void> {
  return Promise.race([reportedOnce, new Promise<void>((resolve) => setTimeout(resolve, latestMs))])
}
